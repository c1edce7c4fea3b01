// The embedded database in a process of its own, served over the PostgreSQL wire protocol on a
// loopback port. It prints {"address": "host:port"} once ready and shuts down cleanly when its
// standard input closes (its parent ended it, or died).
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: pglite_server.mjs <data directory>');
  process.exit(2);
}

const db = await PGlite.create(dir);
const server = new PGLiteSocketServer({ db, port: 0, host: '127.0.0.1', maxConnections: 1 });
await server.start();

let closing = false;
async function shutdown() {
  if (closing) return;
  closing = true;
  try {
    await server.stop();
    await db.close();
  } finally {
    process.exit(0);
  }
}

// Ctrl-C reaches the whole process group; the parent decides when the database closes.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => void shutdown());
process.stdin.on('end', () => void shutdown());
process.stdin.on('error', () => void shutdown());
process.stdin.resume();

process.stdout.write(`${JSON.stringify({ address: server.getServerConn() })}\n`);
