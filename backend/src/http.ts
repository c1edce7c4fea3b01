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
  // Without the header this is NaN and the early refusal is skipped; the running count below still
  // enforces the limit.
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

/**
 * Deeper than anything a client of this backend sends, and far above the depth at which walking a
 * value runs out of stack (JSON.stringify does at some thousands of levels).
 */
export const MAX_JSON_DEPTH = 512;

/** A JSON value nested deeper than MAX_JSON_DEPTH: the caller's mistake, a 400. */
export class JsonTooDeepError extends HttpError {
  constructor() {
    super(400, `The JSON is nested more than ${MAX_JSON_DEPTH} levels deep`);
  }
}

/** Whether a parsed value nests arrays and objects deeper than MAX_JSON_DEPTH; walked without recursion. */
export function nestedTooDeep(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_JSON_DEPTH) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** JSON.parse for what clients send: malformed or too deeply nested JSON is a 400, never a crash. */
export function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
  if (nestedTooDeep(value)) throw new JsonTooDeepError();
  return value;
}

/** Parses a JSON body as parseJson does; an empty body is an empty object. */
export async function readJson(req: IncomingMessage, limit = 1024 * 1024): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  return parseJson(raw.toString('utf8'));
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
  // The length must be in bytes, not characters: "ä" counts as two.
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
