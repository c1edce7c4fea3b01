/*
 * Exercises the storage HTTP endpoints of a live backend: uploads, presigned and direct downloads,
 * conditional requests and deletion. One server serves the whole file, and the first hook adds a
 * user and signs the token that the tests share. Uploads go through plain fetch or the client
 * library, and the answers are checked by status, JSON and bytes. Tests of refused uploads also
 * count database rows and files on disk before and after, so a partial write shows up as a changed
 * count.
 */
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';

import { createClient } from '@nhost/nhost-js';

import { signAccessToken } from '../auth/jwt';
import { startTestBackendForFile } from '../graphql/test_support';
import { encodePng } from '../seed/png';
import { filesDir } from './service';

jest.setTimeout(60_000);

/**
 * The cap is 64 KiB, or 65,536 bytes. The oversized case sends the 66-byte JPEG followed by MAX
 * zero bytes, 65,602 in all, so it starts like an image and only its size can refuse it.
 */
const MAX = 64 * 1024;
const server = startTestBackendForFile({ maxUploadBytes: MAX });
/**
 * Both are empty until the hook below has run, so tables built while the file loads must reach
 * them through functions or inside the test body.
 */
let token: string;
let userId: string;

/**
 * The colours stay within a byte: x ends at 7, giving 210, and y ends at 5, giving 200.
 */
const png = encodePng(8, 6, (x, y) => [x * 30, y * 40, 128]);
/**
 * Only JPEG start and end markers around filler, 66 bytes in all. That is enough to be recognised
 * by its leading bytes, but there is no picture in it to decode or resize.
 */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 7),
  Buffer.from([0xff, 0xd9]),
]);

beforeAll(async () => {
  userId = randomUUID();
  await server.ctx.db.query(
    `INSERT INTO users (id, email, "emailVerified") VALUES ($1, $2, true)`,
    [userId, `${userId}@example.test`],
  );
  // Signing with the backend's own secret gives a session without going through a sign-in request.
  token = signAccessToken({ userId, secret: server.ctx.config.jwtSecret, ttlSeconds: 600 }).token;
});

afterAll(async () => {
  await server?.stop();
});

/** The upload the app sends: one part "file" and the name in "x-nhost-file-name". */
function appUpload(
  data: Buffer,
  name: string,
  type: string,
  auth: string | null = token,
): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([data], { type }), name);
  // No content-type is set here: fetch adds the multipart type with its boundary, and a
  // hand-written one would lack that boundary.
  const headers: Record<string, string> = { 'x-nhost-file-name': name };
  // Only null sends the request without a session. Leaving the argument out takes the shared
  // token, read at the time of the call.
  if (auth) headers.authorization = `Bearer ${auth}`;
  return fetch(`${server.url}/storage/v1/files`, { method: 'POST', body: form, headers });
}

/**
 * Counts the whole table and directory, so nothing else may store files between two calls. The SQL
 * count arrives as a string and is converted; a directory that can't be read, for instance because
 * it doesn't exist yet, counts as zero files.
 */
async function storedCount(): Promise<{ rows: number; files: number }> {
  const rows = await server.ctx.db.query<{ n: string }>('SELECT count(*) AS n FROM files');
  const files = await readdir(filesDir(server.ctx.config)).catch(() => []);
  return { rows: Number(rows.rows[0]!.n), files: files.length };
}

describe('upload', () => {
  it('stores the app form, typed by its bytes, and serves it back through a presigned URL', async () => {
    const name = `${randomUUID().replace(/-/g, '')}.jpg`;
    // The declared type "media/jpg" differs from the "image/jpeg" expected below, which shows that
    // the stored type comes from the content and not from the form.
    const res = await appUpload(jpeg, name, 'media/jpg');
    expect(res.status).toBe(201);
    const meta = (await res.json()) as Record<string, unknown>;
    expect(meta).toMatchObject({
      name,
      size: jpeg.length,
      mimeType: 'image/jpeg',
      bucketId: 'default',
      isUploaded: true,
      uploadedByUserId: userId,
    });
    expect(meta.id).toMatch(/^[0-9a-f-]{36}$/);

    // The app asks with a height and a quality.
    const presign = await fetch(
      `${server.url}/storage/v1/files/${meta.id}/presignedurl?h=19&q=50`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    expect(presign.status).toBe(200);
    const { url, expiration } = (await presign.json()) as { url: string; expiration: number };
    // The expiration is a lifetime in seconds, equal to the configured value, and not a point in
    // time.
    expect(expiration).toBe(server.ctx.config.presignedUrlTtlSeconds);
    const signed = new URL(url);
    expect(signed.origin).toBe(new URL(server.ctx.config.publicUrl).origin);
    expect(signed.searchParams.get('h')).toBe('19');
    expect(signed.searchParams.get('q')).toBe('50');

    // The URL alone is enough: no authorization header.
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    // The bytes must equal the upload exactly, even though the URL carries h=19 and q=50.
    expect(Buffer.from(await download.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('stores files sent by the client library, and lets it presign them', async () => {
    const nhost = createClient({
      authUrl: `${server.url}/auth/v1`,
      storageUrl: `${server.url}/storage/v1`,
      graphqlUrl: `${server.url}/graphql/v1`,
    });
    const headers = { Authorization: `Bearer ${token}` };
    const uploaded = await nhost.storage.uploadFiles(
      {
        'file[]': [
          new File([png], 'a.png', { type: 'image/png' }),
          new File([jpeg], 'b.jpg', { type: 'image/jpeg' }),
        ],
        'metadata[]': [{ name: 'renamed.png', metadata: { alt: 'A tile' } }],
      },
      { headers },
    );
    expect(uploaded.status).toBe(201);
    // Metadata pairs with files by position: the single entry renames "a.png" to "renamed.png",
    // while the second file has no entry and keeps "b.jpg".
    const [first, second] = uploaded.body.processedFiles;
    expect(first).toMatchObject({
      name: 'renamed.png',
      mimeType: 'image/png',
      metadata: { alt: 'A tile' },
    });
    expect(second).toMatchObject({ name: 'b.jpg', mimeType: 'image/jpeg' });

    const presigned = await nhost.storage.getFilePresignedURL(first!.id, { headers });
    const file = await fetch(presigned.body.url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);

    // With a session, the file is also served directly, honouring the transform keys.
    const direct = await nhost.storage.getFile(second!.id, { w: 40, h: 40, q: 50 }, { headers });
    expect(direct.status).toBe(200);
    expect(Buffer.from(await direct.body.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  // Each row holds a function, so the upload starts inside the test, after the token exists and
  // the first count is taken. The statuses separate the causes: 401 for the session, 415 for the
  // content, 413 for the size and 400 for no content.
  it.each<[string, () => Promise<Response>, number]>([
    ['without a session', () => appUpload(png, 'x.png', 'image/png', null), 401],
    ['with a forged token', () => appUpload(png, 'x.png', 'image/png', 'a.b.c'), 401],
    ['of a non-image', () => appUpload(Buffer.from('%PDF-1.4 hello'), 'x.jpg', 'media/jpg'), 415],
    [
      'of an HTML page named .png',
      () => appUpload(Buffer.from('<html></html>'), 'x.png', 'image/png'),
      415,
    ],
    [
      'over the size limit',
      () => appUpload(Buffer.concat([jpeg, Buffer.alloc(MAX)]), 'big.jpg', 'image/jpeg'),
      413,
    ],
    ['of an empty file', () => appUpload(Buffer.alloc(0), 'x.png', 'image/png'), 400],
  ])('refuses an upload %s and stores nothing', async (_name, upload, status) => {
    const before = await storedCount();
    const res = await upload();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { message: string } };
    expect(typeof body.error.message).toBe('string');
    expect(await storedCount()).toEqual(before);
  });

  it('refuses a batch with one non-image, storing none of it', async () => {
    const before = await storedCount();
    const form = new FormData();
    // The valid image comes first, so a server that stored files one by one would leave it behind
    // and change the count.
    form.append('file[]', new Blob([png], { type: 'image/png' }), 'ok.png');
    form.append('file[]', new Blob([Buffer.from('plain text')], { type: 'image/png' }), 'bad.png');
    const res = await fetch(`${server.url}/storage/v1/files`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(415);
    expect(await storedCount()).toEqual(before);
  });

  it.each([
    [
      'an id already taken',
      async () =>
        ((await appUpload(png, 'taken.png', 'image/png').then((r) => r.json())) as { id: string })
          .id,
      409,
    ],
    ['an id that is no UUID', async () => 'not-a-uuid', 400],
  ])(
    'refuses a batch whose second file has %s, keeping neither',
    async (_name, secondId, status) => {
      // This must run before the count: the "already taken" row uploads a file to get its id, and
      // counting earlier would make the totals differ by one.
      const id = await secondId();
      const before = await storedCount();
      const form = new FormData();
      form.append('file[]', new Blob([png], { type: 'image/png' }), 'first.png');
      form.append('file[]', new Blob([jpeg], { type: 'image/jpeg' }), 'second.jpg');
      // The first file gets a fresh, valid id, which leaves the second id as the only reason to
      // refuse the batch.
      form.append('metadata[]', JSON.stringify({ id: randomUUID() }));
      form.append('metadata[]', JSON.stringify({ id }));
      const res = await fetch(`${server.url}/storage/v1/files`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(status);
      expect(await storedCount()).toEqual(before);
    },
  );

  it('refuses a body that is not multipart', async () => {
    const res = await fetch(`${server.url}/storage/v1/files`, {
      method: 'POST',
      body: 'hello',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
    });
    expect(res.status).toBe(400);
  });
});

describe('download', () => {
  let id: string;
  // Runs after the file-level hook, so the token is ready for this upload. The tests below read
  // this file and must not delete it.
  beforeAll(async () => {
    const res = await appUpload(png, 'p.png', 'media/png');
    id = ((await res.json()) as { id: string }).id;
  });

  function presign(): Promise<{ url: string }> {
    return fetch(`${server.url}/storage/v1/files/${id}/presignedurl`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ url: string }>);
  }

  it('refuses a tampered or expired presigned URL', async () => {
    const { url } = await presign();
    const tampered = new URL(url);
    // Moves the expiry forward by 1000 and leaves the other parameters alone, so the signature no
    // longer fits the URL.
    tampered.searchParams.set(
      'X-Expires',
      String(Number(tampered.searchParams.get('X-Expires')) + 1000),
    );
    expect((await fetch(tampered)).status).toBe(403);

    const ttl = server.ctx.config.presignedUrlTtlSeconds;
    // The server reads this same config object, so a lifetime of 0 yields a URL that has expired
    // by the time it is fetched. The finally block restores the value even when an expectation
    // fails; otherwise later tests would get expired URLs too.
    server.ctx.config.presignedUrlTtlSeconds = 0;
    try {
      const expired = await presign();
      const res = await fetch(expired.url);
      expect(res.status).toBe(403);
      // A tampered URL also answers 403, so the message is what proves that expiry was the cause
      // here.
      expect(await res.json()).toEqual({ error: { message: 'The presigned URL has expired' } });
    } finally {
      server.ctx.config.presignedUrlTtlSeconds = ttl;
    }
  });

  // "ID" is replaced in the test body because the real id is unknown when the table is built, and
  // 'token' merely marks rows that send the session. The encoded slashes keep
  // "..%2F..%2Fetc%2Fpasswd" a single path segment, so fetch doesn't resolve the dots before
  // sending.
  it.each([
    ['no session and no signature', `/files/ID`, undefined, 401],
    ['an unknown file', `/files/${randomUUID()}`, 'token', 404],
    ['an id that is not a UUID', '/files/..%2F..%2Fetc%2Fpasswd', 'token', 400],
    ['the presigned URL of an empty id', '/files//presignedurl', 'token', 400],
    ['a presigned URL without a session', `/files/ID/presignedurl`, undefined, 401],
    ['a bad transform', `/files/ID?w=abc`, 'token', 400],
  ])('answers %s with an error', async (_name, pathTemplate, auth, status) => {
    const headers: Record<string, string> = auth ? { authorization: `Bearer ${token}` } : {};
    const res = await fetch(`${server.url}/storage/v1${pathTemplate.replace('ID', id)}`, {
      headers,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error.message');
  });

  it('lets only the uploader delete a file', async () => {
    const res = await appUpload(png, 'gone.png', 'image/png');
    const { id: doomed } = (await res.json()) as { id: string };
    // The second user has a real row and a validly signed token, so the 403 comes from ownership
    // and not from a bad session.
    const otherId = randomUUID();
    await server.ctx.db.query('INSERT INTO users (id, email) VALUES ($1, $2)', [
      otherId,
      `${otherId}@example.test`,
    ]);
    const other = signAccessToken({
      userId: otherId,
      secret: server.ctx.config.jwtSecret,
      ttlSeconds: 600,
    }).token;
    const url = `${server.url}/storage/v1/files/${doomed}`;
    // The order matters: the stranger tries first, and the uploader's 204 then shows that the file
    // survived the refusal. The last request expects 404 because the file is gone.
    expect(
      (await fetch(url, { method: 'DELETE', headers: { authorization: `Bearer ${other}` } }))
        .status,
    ).toBe(403);
    expect(
      (await fetch(url, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } }))
        .status,
    ).toBe(204);
    expect((await fetch(url, { headers: { authorization: `Bearer ${token}` } })).status).toBe(404);
  });

  it('answers a matching ETag with 304', async () => {
    const first = await fetch(`${server.url}/storage/v1/files/${id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The tag is sent back exactly as received, quotes included.
    const etag = first.headers.get('etag')!;
    const again = await fetch(`${server.url}/storage/v1/files/${id}`, {
      headers: { authorization: `Bearer ${token}`, 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
  });
});
