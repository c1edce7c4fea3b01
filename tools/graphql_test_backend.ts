// A local backend for the GraphQL layer's integration test, run as its own process so the app's
// test runner reaches it only over HTTP and WebSocket. Started through startLocalBackend: prints
// the signed-in users' tokens and the ids of the rows it prepared, then its address; stops when
// stdin closes or on SIGTERM.
import { randomUUID } from 'node:crypto';

import { createUser, startTestBackend } from '../backend/src/graphql/test_support';

async function main(): Promise<void> {
  const backend = await startTestBackend();
  const user = await createUser(backend, 'Integration User');
  const bidder = await createUser(backend, 'Integration Bidder');
  const photos = [randomUUID(), randomUUID()];
  for (const id of photos) {
    await backend.ctx.db.query(
      `INSERT INTO files (id, name, size, mime_type, etag, uploaded_by_user_id)
       VALUES ($1, $2, 3, 'image/jpeg', 'e', $3)`,
      [id, `${id}.jpg`, user.id],
    );
  }
  await backend.ctx.db.query(
    `INSERT INTO user_notifications (user_id, title, body) VALUES ($1, 'Welcome', NULL)`,
    [user.id],
  );
  process.stdout.write(`PREPARED ${JSON.stringify({ user, bidder, photos })}\n`);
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
