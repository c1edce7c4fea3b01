// Password hashing off the server's event loop: bcrypt takes tens of milliseconds of CPU. One job
// at a time, start to end: the queue in front of the threads keeps the order of arrival.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

import bcryptjs from 'bcryptjs';

const require = createRequire(import.meta.url);

/**
 * The Rust binding where its prebuilt binary loads (a fifth faster than bcryptjs, and its hashes
 * are the same $2a$/$2b$ ones), else bcryptjs, so the backend runs on any platform.
 */
function loadEngine(binding) {
  try {
    const native = require(binding);
    return {
      name: 'native',
      hash: (password, rounds) => native.hashSync(password, rounds),
      compare: (password, hash) => native.verifySync(password, hash),
    };
  } catch {
    return {
      name: 'bcryptjs',
      hash: (password, rounds) => bcryptjs.hashSync(password, rounds),
      compare: (password, hash) => bcryptjs.compareSync(password, hash),
    };
  }
}

const engine = loadEngine(workerData?.binding ?? '@node-rs/bcrypt');

parentPort.on('message', ({ op, password, hash, rounds }) => {
  try {
    let result;
    if (op === 'hash') result = engine.hash(password, rounds);
    else if (op === 'compare') result = engine.compare(password, hash);
    else if (op === 'engine') result = engine.name;
    else throw new Error(`Unknown hashing job ${op}`);
    parentPort.postMessage({ result });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
