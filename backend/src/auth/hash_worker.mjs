// Password hashing off the server's event loop: bcrypt takes tens of milliseconds of CPU.
import { parentPort } from 'node:worker_threads';

import bcrypt from 'bcryptjs';

parentPort.on('message', async ({ id, op, password, hash, rounds }) => {
  try {
    const result =
      op === 'hash' ? await bcrypt.hash(password, rounds) : await bcrypt.compare(password, hash);
    parentPort.postMessage({ id, result });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
