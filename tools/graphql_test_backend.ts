// A local backend for the GraphQL layer's integration test, run as its own process so the app's
// test runner reaches it only over HTTP and WebSocket. Started through startLocalBackend: prints
// the signed-in users' tokens and the ids of the rows it prepared, then its address; stops when
// stdin closes or on SIGTERM.
import { randomUUID } from 'node:crypto';

import { createUser, startTestBackend } from '../backend/src/graphql/test_support';
import { serveForParent } from './local_backend_process';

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
  serveForParent(backend, { user, bidder, photos });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
