import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing more than limit bytes with 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    throw new HttpError(413, 'Payload too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new HttpError(413, 'Payload too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; malformed JSON is a 400, never a crash. */
export async function readJson(req: IncomingMessage, limit = 1024 * 1024): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
}

// What PostgreSQL cannot store as text: NUL, and a half of a UTF-16 surrogate pair on its own.
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The place ("options.metadata.note") of the first string or key that cannot be stored. */
export function unstorableText(value: unknown, at = ''): string | undefined {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? at || 'value' : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const place = at ? `${at}.${key}` : key;
    if (UNSTORABLE.test(key)) return place;
    const found = unstorableText(item, place);
    if (found) return found;
  }
  return undefined;
}

/** Refuses, with 400, a JSON value holding text that cannot be stored. */
export function requireStorableText(value: unknown): void {
  const place = unstorableText(value);
  if (place) {
    throw new HttpError(
      400,
      `"${place}" holds a character that cannot be stored (NUL or a lone surrogate)`,
    );
  }
}

/** A JSON body whose every string can be stored. */
export async function readStorableJson(req: IncomingMessage, limit?: number): Promise<unknown> {
  const body = await readJson(req, limit);
  requireStorableText(body);
  return body;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

/** Sends JSON already written out, as text or as its UTF-8 bytes. */
export function sendJsonText(res: ServerResponse, status: number, text: string | Buffer): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match?.[1]?.trim() || undefined;
}
