// The backend of the fan-out benchmark, in a process of its own (started by bench_backend.ts
// through startLocalBackend): prints the users it created with their tokens, then its address;
// stops when stdin closes or on SIGTERM.
import { createUser, startTestBackend, type TestUser } from '../backend/src/graphql/test_support';

async function main(): Promise<void> {
  const backend = await startTestBackend();
  const users: TestUser[] = [];
  const count = Number(process.env.BENCH_SUBSCRIBERS ?? 50);
  for (let i = 0; i < count; i++) users.push(await createUser(backend, `Bench ${i}`));
  const database = backend.ctx.config.databaseUrl ? 'PostgreSQL' : 'embedded';
  process.stdout.write(`PREPARED ${JSON.stringify({ users, database })}\n`);
  process.stdout.write(`READY ${backend.url}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend.stop().finally(() => process.exit(0));
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
