// What callers can make the backend keep: answers shared between callers and parsed query texts
// stay within the bytes allowed them, however many distinct queries come in.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { insertAdvertAs } from './fixtures/adverts';
import { createUser, gql, startTestBackendForFile, type TestUser } from './test_support';

jest.setTimeout(120_000);

const MB = 1024 * 1024;
const backend = startTestBackendForFile({
  graphqlSharedAnswerBytes: 2 * MB,
  graphqlParseCacheBytes: 1 * MB,
  graphqlMaxQueryBytes: 128 * 1024,
});
let ann: TestUser;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Memory in use once garbage is collected: the heap, and the buffers outside it. */
function used(): { heap: number; buffers: number } {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return { heap: heapUsed, buffers: arrayBuffers };
}

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  for (let i = 0; i < 100; i++)
    await insertAdvertAs(backend, ann, 'ITEM', {
      extra: { description: `${i % 10}`.repeat(2000) },
    });
});

it('keeps shared answers within the bytes allowed them', async () => {
  const query = 'query Q($n: Int!) { adverts(limit: $n) { description } }';
  // Warm up the road every answer takes, so that only the answers are counted.
  for (const n of [1, 2, 3]) await gql(backend, ann, 'me', query, { n });
  const before = used();
  // 40 distinct queries, each answered with 120 to 200 KB: about 6 MB of answers in all.
  for (let n = 60; n < 100; n++) {
    const res = await gql(backend, ann, 'me', query, { n });
    expect(res.body.data!.adverts).toHaveLength(n);
  }
  const grown = used().buffers - before.buffers;
  expect(grown).toBeLessThan(3 * MB);
  // The newest are still shared: asked again, they come back the same.
  const again = await gql(backend, ann, 'me', query, { n: 99 });
  expect(again.body.data!.adverts).toHaveLength(99);
});

it('keeps parsed query texts within the bytes allowed them', async () => {
  // Each text some 100 KB long, in names that the parsed document keeps. Sent as subscriptions,
  // which run once over HTTP: no answer is shared, only the parsed text is kept.
  const text = (i: number) =>
    `subscription { adverts(limit: 1) { ${Array.from(
      { length: 150 },
      (_, j) => `f${i}_${j}_${'x'.repeat(640)}: id`,
    ).join(' ')} } }`;
  const before = used();
  for (let i = 0; i < 60; i++) {
    const res = await gql(backend, ann, 'me', text(i));
    expect(res.body.errors).toBeUndefined();
  }
  // Some 6 MB of texts were sent; the cache may hold 1 MB of them.
  const grown = used().heap - before.heap;
  expect(grown).toBeLessThan(3 * MB);
});
