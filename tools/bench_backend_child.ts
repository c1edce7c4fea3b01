// The backend of the fan-out benchmark, in a process of its own (started by bench_backend.ts
// through startLocalBackend): prints the users it created with their tokens, then its address;
// stops when stdin closes or on SIGTERM.
import { createUser, startTestBackend, type TestUser } from '../backend/src/graphql/test_support';
import { serveForParent } from './local_backend_process';

async function main(): Promise<void> {
  const backend = await startTestBackend();
  const users: TestUser[] = [];
  const count = Number(process.env.BENCH_SUBSCRIBERS ?? 50);
  for (let i = 0; i < count; i++) users.push(await createUser(backend, `Bench ${i}`));
  const database = backend.ctx.config.databaseUrl ? 'PostgreSQL' : 'embedded';
  serveForParent(backend, { users, database });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
