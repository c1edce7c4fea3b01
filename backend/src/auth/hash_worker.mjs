// Password hashing off the server's event loop: bcrypt takes tens of milliseconds of CPU. One job
// at a time, start to end: the queue in front of the threads keeps the order of arrival.
import { parentPort } from 'node:worker_threads';

import bcrypt from 'bcryptjs';

parentPort.on('message', ({ op, password, hash, rounds }) => {
  try {
    const result =
      op === 'hash' ? bcrypt.hashSync(password, rounds) : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ result });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
