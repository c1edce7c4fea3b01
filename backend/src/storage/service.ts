/*
 * Keeps uploaded images as files on disk with one row each in the files table, and serves,
 * presigns and deletes them over HTTP. An upload runs from the multipart body through type
 * sniffing into storeFile, which pairs the row insert with the renaming of a temporary file. A
 * download is opened either by a signed URL or by an access token. Handlers refuse a request by
 * throwing StorageError, and the route wrapper turns that into the JSON error answer. The
 * lower-case file id ties the parts together: it is the row's key, the file's name on disk and
 * part of the signed text.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { verifyAccessToken } from '../auth/jwt';
import type { BackendConfig } from '../config';
import type { BackendContext, Db, Handler, Params, Service } from '../context';
import {
  bearerToken,
  HttpError,
  JsonTooDeepError,
  parseJson,
  readBody,
  requireStorableText,
  sendJson,
} from '../http';
import { sniffImageType } from './image_types';
import { parseMultipart, type Part } from './multipart';

/**
 * Anchored at both ends because an id that passes becomes a file name: it admits no slash and no
 * dot.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Room for the multipart framing around the file itself.
const MULTIPART_OVERHEAD = 64 * 1024;
const MAX_FILES_PER_UPLOAD = 20;
// As much as the files table keeps of one file's metadata, written out as JSON.
const MAX_METADATA_CHARS = 4096;

/**
 * The route wrapper sends the message to the client unchanged, so it must not carry internal
 * details.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Timestamps may come as Date objects or as text, so they pass through iso before they are sent.
 */
interface FileRow {
  id: string;
  bucket_id: string;
  name: string;
  size: number;
  mime_type: string;
  etag: string;
  is_uploaded: boolean;
  uploaded_by_user_id: string | null;
  metadata: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string;
}

function iso(value: Date | string): string {
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/** A file's metadata in the storage service's own shape. */
function fileMetadata(row: FileRow) {
  // Null columns become undefined, which JSON leaves out, so the answer has no "metadata": null.
  return {
    id: row.id,
    name: row.name,
    size: row.size,
    bucketId: row.bucket_id,
    etag: row.etag,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    isUploaded: row.is_uploaded,
    mimeType: row.mime_type,
    uploadedByUserId: row.uploaded_by_user_id ?? undefined,
    metadata: row.metadata ?? undefined,
  };
}

/**
 * Returns the user id from the token's "sub" claim. Any failed verification gives the same 401, so
 * the answer does not tell a malformed token from an expired one.
 */
function requireUser(req: IncomingMessage, config: BackendConfig): string {
  const token = bearerToken(req);
  if (!token) throw new StorageError(401, 'You must be signed in');
  try {
    return verifyAccessToken(token, config.jwtSecret).sub;
  } catch {
    throw new StorageError(401, 'Invalid or expired access token');
  }
}

/**
 * Lower case matters beyond the lookup: storeFile names files on disk that way, and the signature
 * is computed over this exact text.
 */
function fileId(params: Params): string {
  const id = params.id ?? '';
  if (!UUID.test(id)) throw new StorageError(400, 'The file id must be a UUID');
  return id.toLowerCase();
}

export function filesDir(config: BackendConfig): string {
  return path.join(config.dataDir, 'files');
}

function filePath(config: BackendConfig, id: string): string {
  // Only UUIDs reach here, so the path cannot leave the files directory.
  return path.join(filesDir(config), id);
}

/**
 * Hashing the secret behind a prefix gives a key that differs from the JWT secret itself. Changing
 * that secret also makes the presigned URLs already handed out invalid.
 */
function presignKey(config: BackendConfig): Buffer {
  return createHash('sha256').update(`presigned-url:${config.jwtSecret}`).digest();
}

/**
 * Id and expiry are signed together, so a URL can neither be pointed at another file nor be
 * prolonged by editing its query.
 */
function signature(config: BackendConfig, id: string, expires: number): string {
  return createHmac('sha256', presignKey(config)).update(`${id}\n${expires}`).digest('base64url');
}

/**
 * Tells four cases apart so that a download falls back to the access token only when both
 * parameters are missing; one without the other is invalid, not absent. The signature is checked
 * before the time, so "expired" is reported only for a URL with a matching signature.
 */
function validPresign(
  config: BackendConfig,
  id: string,
  url: URL,
): 'valid' | 'expired' | 'absent' | 'invalid' {
  const expires = url.searchParams.get('X-Expires');
  const given = url.searchParams.get('X-Signature');
  if (expires === null && given === null) return 'absent';
  if (!expires || !given || !/^\d{1,12}$/.test(expires)) return 'invalid';
  const expected = Buffer.from(signature(config, id, Number(expires)));
  const actual = Buffer.from(given);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return 'invalid';
  // The named second itself is already too late: X-Expires=1000 is valid at 999 and expired at
  // 1000.
  return Number(expires) > Math.floor(Date.now() / 1000) ? 'valid' : 'expired';
}

/** The image transform of a request: "w" and "h" in pixels, "q" the quality 1..100. */
function transform(url: URL): Record<'w' | 'h' | 'q', number | undefined> {
  // An empty value counts as absent. For "w" 8192 passes and 8193 is refused, while "-1" and "1.5"
  // fail the digits pattern.
  const read = (key: string, max: number): number | undefined => {
    const raw = url.searchParams.get(key);
    if (raw === null || raw === '') return undefined;
    if (!/^\d{1,5}$/.test(raw) || Number(raw) > max) {
      throw new StorageError(400, `"${key}" must be a whole number from 0 to ${max}`);
    }
    return Number(raw);
  };
  return { w: read('w', 8192), h: read('h', 8192), q: read('q', 100) };
}

/**
 * Control characters and both kinds of slash become underscores, so "a/b.png" turns into
 * "a_b.png". A name with nothing left after trimming gives undefined, which lets callers move on
 * to their next source with "??".
 */
function cleanName(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim();
  return cleaned.slice(0, 255) || undefined;
}

function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  if (Array.isArray(value)) return value[0];
  return value;
}

/**
 * One file as the request describes it. Without an id storeFile makes one up; the name has already
 * been through cleanName.
 */
interface Upload {
  id?: string;
  name: string;
  data: Buffer;
  metadata?: Record<string, unknown>;
}

/** Stores one file's bytes and row; `stored` learns its path before the row is written. */
async function storeFile(
  ctx: BackendContext,
  userId: string,
  bucketId: string,
  upload: Upload,
  db: Db = ctx.db,
  stored: string[] = [],
): Promise<FileRow> {
  const { config } = ctx;
  if (upload.data.length === 0) throw new StorageError(400, 'The file is empty');
  if (upload.data.length > config.maxUploadBytes) {
    throw new StorageError(413, `The file is larger than ${config.maxUploadBytes} bytes`);
  }
  // The declared type is not trusted (the app sends "media/jpg"): the bytes decide.
  const mimeType = sniffImageType(upload.data);
  if (!mimeType)
    throw new StorageError(415, 'Only image files (JPEG, PNG, GIF, WebP, HEIC, AVIF) are accepted');
  let id: string;
  if (upload.id !== undefined) {
    if (!UUID.test(upload.id)) throw new StorageError(400, 'The file id must be a UUID');
    id = upload.id.toLowerCase();
  } else {
    id = randomUUID();
  }
  // The quotes belong to the ETag syntax and are stored with the hash, so a download can send and
  // compare the value as it stands.
  const etag = `"${createHash('md5').update(upload.data).digest('hex')}"`;
  await mkdir(filesDir(config), { recursive: true });
  const final = filePath(config, id);
  // The random part keeps two uploads of the same id from writing into one temporary file. The
  // final name appears only by rename, so a reader does not meet a half-written image.
  const temp = `${final}.${randomUUID()}.part`;
  await writeFile(temp, upload.data);
  try {
    // The insert must come before the rename: a taken id fails here, while renaming first would
    // overwrite the file of the row that already has that id.
    const inserted = await db.query<FileRow>(
      `INSERT INTO files (id, bucket_id, name, size, mime_type, etag, uploaded_by_user_id, metadata)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING *`,
      [
        id,
        bucketId,
        upload.name,
        upload.data.length,
        mimeType,
        etag,
        userId,
        upload.metadata ? JSON.stringify(upload.metadata) : null,
      ],
    );
    await rename(temp, final);
    // Reported only after the rename, so the list names files that this request itself put in
    // place.
    stored.push(final);
    return inserted.rows[0]!;
  } catch (err) {
    await rm(temp, { force: true });
    // 23505 is PostgreSQL's code for a unique violation, here an id that is already in use.
    if ((err as { code?: string }).code === '23505')
      throw new StorageError(409, 'A file with this id exists');
    throw err;
  }
}

function parseJsonPart(part: Part): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseJson(part.data.toString('utf8'));
  } catch (err) {
    if (err instanceof JsonTooDeepError) throw new StorageError(400, err.message);
    // Broken JSON is passed on as undefined, so it gets the same refusal as null, an array or a
    // plain number. Too deep nesting keeps its own message.
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new StorageError(400, 'Each "metadata[]" part must be a JSON object');
  try {
    // What this check refuses comes from the client's input, so its message is answered with 400
    // instead of ending as a 500.
    requireStorableText(value);
  } catch (err) {
    throw new StorageError(400, (err as Error).message);
  }
  return value as Record<string, unknown>;
}

/** The length of a JSON value as the database writes it out: ", " and ": " between parts. */
function storedLength(value: unknown): number {
  if (Array.isArray(value)) {
    // For [1,2] this counts 2 for the brackets, 1 for each item and 2 for the separator before the
    // second: 6, the length of "[1, 2]".
    return 2 + value.reduce<number>((n, item, i) => n + storedLength(item) + (i ? 2 : 0), 0);
  }
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    // For {"a":1} this counts 2 for the braces, 3 for the quoted key, 2 for ": " and 1 for the
    // value: 8 in all.
    return (
      2 +
      entries.reduce(
        (n, [key, item], i) =>
          n + JSON.stringify(key).length + 2 + storedLength(item) + (i ? 2 : 0),
        0,
      )
    );
  }
  // JSON.stringify returns undefined for a value that JSON cannot express; it counts as 4, the
  // length of "null".
  return JSON.stringify(value)?.length ?? 4;
}

/** A file's own metadata: a JSON object of at most 4 kB. */
function extraMetadata(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new StorageError(400, '"metadata" must be a JSON object');
  // Measured as stored and not as sent: compact JSON is shorter, so a value just under the limit
  // could pass here and still break the table's rule.
  if (storedLength(value) > MAX_METADATA_CHARS)
    throw new StorageError(400, `"metadata" is larger than ${MAX_METADATA_CHARS} characters`);
  return value as Record<string, unknown>;
}

/**
 * Null counts as a missing key, so a client that sends "id": null gets a generated id.
 */
function optionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new StorageError(400, `"${key}" must be a string`);
  return value;
}

/** A storage route's work; the errors it throws are answered in the service's shape. */
type StorageHandler = (
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  params: Params,
  url: URL,
) => Promise<void>;

const handleUpload: StorageHandler = async (ctx, req, res) => {
  const userId = requireUser(req, ctx.config);
  let body: Buffer;
  try {
    // The allowance for framing lets a file of exactly maxUploadBytes through; the exact size is
    // checked once the parts are split. With several files this limit covers the whole request.
    body = await readBody(req, ctx.config.maxUploadBytes + MULTIPART_OVERHEAD);
  } catch (err) {
    if (err instanceof HttpError && err.status === 413) {
      throw new StorageError(413, `The file is larger than ${ctx.config.maxUploadBytes} bytes`);
    }
    throw err;
  }
  let parts: Part[];
  try {
    parts = parseMultipart(body, headerValue(req, 'content-type'));
  } catch (err) {
    throw new StorageError(400, err instanceof Error ? err.message : 'Malformed multipart body');
  }
  const bucketPart = parts.find((p) => p.name === 'bucket-id');
  // An empty part falls through to the header and then to "default", which is why this uses "||"
  // and not "??".
  const bucketId =
    bucketPart?.data.toString('utf8') || headerValue(req, 'x-nhost-bucket-id') || 'default';
  if (bucketId !== 'default')
    throw new StorageError(400, `Unknown bucket "${bucketId.slice(0, 64)}"`);

  // The field name picks the shape of the answer: a single "file" returns its bare metadata,
  // "file[]" returns a processedFiles list even for one file. A mix of both is refused.
  const single = parts.filter((p) => p.name === 'file');
  const many = parts.filter((p) => p.name === 'file[]');
  if (single.length === 1 && many.length === 0) {
    // One file with its name in a header: answered with that file's metadata.
    const part = single[0]!;
    const name =
      cleanName(headerValue(req, 'x-nhost-file-name')) ?? cleanName(part.filename) ?? 'file';
    const row = await storeFile(ctx, userId, bucketId, {
      id: headerValue(req, 'x-nhost-file-id'),
      name,
      data: part.data,
    });
    sendJson(res, 201, fileMetadata(row));
    return;
  }
  if (many.length === 0 || single.length > 0) {
    throw new StorageError(400, 'Send one file under "file", or files under "file[]"');
  }
  if (many.length > MAX_FILES_PER_UPLOAD) {
    throw new StorageError(400, `At most ${MAX_FILES_PER_UPLOAD} files at once`);
  }
  // Metadata belongs to files by position: with three files and one metadata part the first file
  // gets it, and the other two get an empty object below.
  const metadata = parts.filter((p) => p.name === 'metadata[]').map(parseJsonPart);
  if (metadata.length > many.length)
    throw new StorageError(400, 'More "metadata[]" parts than files');
  // Check every file before storing any, so a refused one leaves nothing behind.
  for (const part of many) {
    if (part.data.length > ctx.config.maxUploadBytes) {
      throw new StorageError(413, `The file is larger than ${ctx.config.maxUploadBytes} bytes`);
    }
    if (!sniffImageType(part.data)) {
      throw new StorageError(
        415,
        'Only image files (JPEG, PNG, GIF, WebP, HEIC, AVIF) are accepted',
      );
    }
  }
  // All or none: a file refused later (a taken id, say) takes the earlier ones back with it.
  const stored: string[] = [];
  let processed: ReturnType<typeof fileMetadata>[];
  try {
    processed = await ctx.db.transaction(async (tx) => {
      const rows = [];
      for (const [i, part] of many.entries()) {
        const meta = metadata[i] ?? {};
        // This check and those of id and name run inside the transaction, so a bad value for the
        // third file also undoes the first two.
        const extra = extraMetadata(meta.metadata);
        const row = await storeFile(
          ctx,
          userId,
          bucketId,
          {
            id: optionalText(meta.id, 'id'),
            name: cleanName(optionalText(meta.name, 'name')) ?? cleanName(part.filename) ?? 'file',
            data: part.data,
            metadata: extra,
          },
          tx,
          stored,
        );
        rows.push(fileMetadata(row));
      }
      return rows;
    });
  } catch (err) {
    // The rollback takes back the rows but not the files on disk, so those are removed here from
    // the list storeFile filled.
    await Promise.all(stored.map((file) => rm(file, { force: true })));
    throw err;
  }
  sendJson(res, 201, { processedFiles: processed });
};

async function findFile(db: Db, id: string): Promise<FileRow> {
  const result = await db.query<FileRow>('SELECT * FROM files WHERE id = $1', [id]);
  const row = result.rows[0];
  if (!row) throw new StorageError(404, 'File not found');
  return row;
}

const handlePresign: StorageHandler = async (ctx, req, res, params, url) => {
  requireUser(req, ctx.config);
  const id = fileId(params);
  const { w, h, q } = transform(url);
  // The row itself is not used: the lookup makes an unknown id answer 404 here, instead of handing
  // out a URL that fails later.
  await findFile(ctx.db, id);
  const ttl = ctx.config.presignedUrlTtlSeconds;
  // Whole seconds since the epoch, the unit validPresign compares in: a lifetime of 30 signed at
  // 1000 gives 1030.
  const expires = Math.floor(Date.now() / 1000) + ttl;
  // This path must stay in step with the service's root and its "/files/:id" route, or the signed
  // links lead nowhere.
  const signed = new URL(`/storage/v1/files/${id}`, ctx.config.publicUrl);
  signed.searchParams.set('X-Expires', String(expires));
  signed.searchParams.set('X-Signature', signature(ctx.config, id, expires));
  if (w !== undefined) signed.searchParams.set('w', String(w));
  if (h !== undefined) signed.searchParams.set('h', String(h));
  if (q !== undefined) signed.searchParams.set('q', String(q));
  sendJson(res, 200, { url: signed.toString(), expiration: ttl });
};

const handleDownload: StorageHandler = async (ctx, req, res, params, url) => {
  const id = fileId(params);
  const presign = validPresign(ctx.config, id, url);
  if (presign === 'expired') throw new StorageError(403, 'The presigned URL has expired');
  if (presign === 'invalid') throw new StorageError(403, 'The presigned URL is not valid');
  // Only a request without presign parameters may use a token; a wrong signature is refused even
  // when a good token comes with it.
  if (presign === 'absent') requireUser(req, ctx.config);
  // The transform is checked, but the stored image is served as it is (no resizing here).
  transform(url);
  const row = await findFile(ctx.db, id);
  const location = filePath(ctx.config, id);
  let size: number;
  try {
    // Taken from disk because content-length must match the bytes streamed below. A row whose file
    // is gone is answered as not found.
    size = (await stat(location)).size;
  } catch {
    throw new StorageError(404, 'File not found');
  }
  // The stored type is the one sniffed at upload, and nosniff holds the browser to it. The name is
  // percent-encoded, so "õun.png" goes out as "%C3%B5un.png" and the header stays ASCII.
  const headers: Record<string, string | number> = {
    'content-type': row.mime_type,
    'content-length': size,
    etag: row.etag,
    'last-modified': new Date(row.updated_at).toUTCString(),
    'cache-control': 'private, max-age=3600',
    'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(row.name)}`,
    'x-content-type-options': 'nosniff',
  };
  // An exact text comparison: a header that lists several tags does not match and gets the full
  // answer.
  if (req.headers['if-none-match'] === row.etag) {
    res.writeHead(304, { etag: row.etag, 'cache-control': headers['cache-control'] as string });
    res.end();
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // Awaited so that a read error reaches the route wrapper, which cuts the connection because the
  // headers are already written. "end" means the file was read to its end, not that the client has
  // received it.
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(location);
    stream.on('error', reject);
    stream.on('end', resolve);
    stream.pipe(res);
  });
};

const handleDelete: StorageHandler = async (ctx, req, res, params) => {
  const userId = requireUser(req, ctx.config);
  const id = fileId(params);
  const row = await findFile(ctx.db, id);
  // A row without an uploader holds null, which equals no user id, so it cannot be deleted through
  // this route.
  if (row.uploaded_by_user_id !== userId)
    throw new StorageError(403, 'Only the uploader may delete a file');
  // The row goes first: if removing the file then fails, what is left is a file no request can
  // find, not a row that points to nothing. An already missing file is no error.
  await ctx.db.query('DELETE FROM files WHERE id = $1', [id]);
  await rm(filePath(ctx.config, id), { force: true });
  res.writeHead(204);
  res.end();
};

/**
 * Errors are answered here as { error: { message } }, before they could reach the server's general
 * handler, which uses a flat shape.
 */
function route(ctx: BackendContext, fn: StorageHandler): Handler {
  return async (req, res, params, url) => {
    try {
      await fn(ctx, req, res, params, url);
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof StorageError || err instanceof HttpError) {
        sendJson(res, err.status, { error: { message: err.message } });
        return;
      }
      // 23514 is PostgreSQL's code for a check violation. It stems from the values sent, hence 400
      // and not 500.
      if ((err as { code?: unknown }).code === '23514') {
        // A size rule of the files table.
        sendJson(res, 400, { error: { message: 'A value is too long or not allowed' } });
        return;
      }
      console.error('storage: unexpected error', err instanceof Error ? err.message : err);
      sendJson(res, 500, { error: { message: 'Internal server error' } });
    }
  };
}

export const storageService: Service = {
  name: 'storage',
  // Paths are relative to each root the server mounts, so "/files/:id" answers as
  // "/storage/v1/files/:id", the address that presigned URLs carry.
  register(routes, ctx) {
    routes.add('POST', '/files', route(ctx, handleUpload));
    routes.add('GET', '/files/:id/presignedurl', route(ctx, handlePresign));
    routes.add('GET', '/files/:id', route(ctx, handleDownload));
    routes.add('DELETE', '/files/:id', route(ctx, handleDelete));
  },
};
