/*
 * Stands in for a phone push service for web devices. A device obtains a signed token, then holds
 * an event stream open under it; an admin request to /send stores a notification and passes it to
 * every token saved for the user. Each message goes to the token's open streams or, when there are
 * none, into a queue that the next connection empties. Streams and queues live in this process's
 * memory, so a restart loses the waiting messages but not the inbox rows.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { safeEqual } from '../auth/secrets';
import type { BackendConfig } from '../config';
import type { BackendContext, Handler, Service } from '../context';
import { HttpError, readStorableJson, sendJson } from '../http';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const KEEP_ALIVE_MS = 25_000;
// As long as the inbox keeps them.
const MAX_TITLE = 200;
const MAX_BODY = 2000;
// Messages for a device that is not listening wait for it, as a phone's push service would hold them.
const MAX_QUEUED = 50;
const QUEUE_TTL_MS = 60 * 60 * 1000;

/**
 * One message is built per send, so all of a user's devices receive the same messageId, which is
 * also the event id on the stream.
 */
export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  sentTime: string;
}

/**
 * The prefix keeps this key distinct from the bare jwtSecret. A changed jwtSecret invalidates
 * every token issued before it. The 43-character digest is cut to 32, the length isDeviceToken
 * expects.
 */
function tokenSignature(config: BackendConfig, nonce: string): string {
  return createHmac('sha256', `push-device:${config.jwtSecret}`)
    .update(nonce)
    .digest('base64url')
    .slice(0, 32);
}

/** A device token names its own nonce and carries the backend's signature, so none can be guessed. */
export function issueDeviceToken(config: BackendConfig): string {
  // 18 random bytes make exactly 24 base64url characters without padding; the pattern in
  // isDeviceToken depends on that length.
  const nonce = randomBytes(18).toString('base64url');
  return `web-${nonce}.${tokenSignature(config, nonce)}`;
}

export function isDeviceToken(config: BackendConfig, token: string): boolean {
  const match = /^web-([A-Za-z0-9_-]{24})\.([A-Za-z0-9_-]{32})$/.exec(token);
  if (!match) return false;
  // The signature is computed again from the nonce, so no list of issued tokens is needed.
  // timingSafeEqual throws on buffers of different length, hence the length test before it.
  const expected = Buffer.from(tokenSignature(config, match[1]!));
  const given = Buffer.from(match[2]!);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function requireAdmin(req: IncomingMessage, config: BackendConfig): void {
  const given = req.headers['x-admin-secret'];
  if (typeof given !== 'string' || !safeEqual(given, config.adminSecret)) {
    throw new HttpError(401, 'A valid x-admin-secret header is required');
  }
}

/**
 * A missing optional field becomes an empty string. A required one may not be blank, yet it is
 * returned untrimmed. The length counts UTF-16 units, so one emoji usually uses two of the
 * maximum.
 */
function text(body: Record<string, unknown>, key: string, max: number, required: boolean): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, `"${key}" is required`);
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  if (required && value.trim() === '') throw new HttpError(400, `"${key}" must not be empty`);
  if (value.length > max) throw new HttpError(400, `"${key}" is longer than ${max} characters`);
  return value;
}

/**
 * Values are refused, not converted: {"count": 3} is a 400, while {"count": "3"} passes.
 */
function dataOf(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, '"data" must be an object');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new HttpError(400, 'Every value of "data" must be a string');
    out[k] = v;
  }
  return out;
}

/**
 * Once headers are out the status can no longer change, so the connection is cut instead. Only
 * HttpError messages reach the client; anything else is logged and answered with a fixed text.
 */
function fail(res: ServerResponse, err: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof HttpError) {
    sendJson(res, err.status, { error: err.message, message: err.message, status: err.status });
    return;
  }
  console.error('push: unexpected error', err instanceof Error ? err.message : err);
  sendJson(res, 500, {
    error: 'Internal server error',
    message: 'Internal server error',
    status: 500,
  });
}

function guarded(fn: Handler): Handler {
  return async (req, res, params, url) => {
    try {
      // The await matters: without it, a rejection from an async handler such as /send would
      // escape this catch.
      await fn(req, res, params, url);
    } catch (err) {
      fail(res, err);
    }
  };
}

function register(routes: Parameters<Service['register']>[0], ctx: BackendContext): void {
  const { config, db } = ctx;
  // Open event streams by device token; a device may have several tabs open.
  const streams = new Map<string, Set<ServerResponse>>();
  const queued = new Map<string, { message: PushMessage; at: number }[]>();

  // The blank line ends an event. JSON.stringify escapes line breaks inside the message, so the
  // data stays on its single line.
  function frame(message: PushMessage): string {
    return `event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
  }

  /** Writes the message to the device's open streams; queues it when none is open. */
  function deliver(token: string, message: PushMessage): boolean {
    const open = streams.get(token);
    if (open && open.size > 0) {
      for (const res of open) res.write(frame(message));
      return true;
    }
    const now = Date.now();
    // Expired entries are dropped only when the token is next used. With 50 already waiting, a new
    // message pushes out the oldest.
    const waiting = (queued.get(token) ?? []).filter((q) => now - q.at < QUEUE_TTL_MS);
    waiting.push({ message, at: now });
    queued.set(token, waiting.slice(-MAX_QUEUED));
    return false;
  }

  // A new web device asks for its token, as a phone would ask its push service.
  routes.add(
    'POST',
    '/devices',
    guarded((_req, res) => sendJson(res, 201, { token: issueDeviceToken(config) })),
  );

  routes.add(
    'GET',
    '/events',
    guarded((req, res, _params, url) => {
      const token = url.searchParams.get('token') ?? '';
      // Must come before writeHead, while fail can still answer with a 403.
      if (!isDeviceToken(config, token)) throw new HttpError(403, 'Unknown device token');
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      res.write(': connected\n\n');
      // From here until the stream is added nothing awaits, so no deliver call can slip in between
      // and queue a message that this connection would miss.
      const waiting = queued.get(token) ?? [];
      queued.delete(token);
      for (const q of waiting) if (Date.now() - q.at < QUEUE_TTL_MS) res.write(frame(q.message));
      let open = streams.get(token);
      if (!open) streams.set(token, (open = new Set()));
      open.add(res);
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      // Without unref, an open stream's timer alone would keep the process from exiting.
      keepAlive.unref();
      // May run twice for one connection, since both close events call it; the second run finds
      // nothing left to remove. Dropping the empty set keeps the map from growing with every token
      // seen.
      const done = () => {
        clearInterval(keepAlive);
        const set = streams.get(token);
        set?.delete(res);
        if (set && set.size === 0) streams.delete(token);
      };
      req.on('close', done);
      res.on('close', done);
    }),
  );

  // Sends a notification to every stored push token of a user and keeps it in the inbox.
  routes.add(
    'POST',
    '/send',
    guarded(async (req, res) => {
      requireAdmin(req, config);
      const raw = await readStorableJson(req);
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        throw new HttpError(400, 'The request body must be a JSON object');
      }
      const body = raw as Record<string, unknown>;
      const userId = body.userId;
      if (typeof userId !== 'string' || !UUID.test(userId))
        throw new HttpError(400, '"userId" must be a UUID');
      const title = text(body, 'title', MAX_TITLE, true);
      const message = text(body, 'body', MAX_BODY, false);
      const data = dataOf(body.data);
      const user = await db.query('SELECT 1 FROM users WHERE id = $1', [userId]);
      if (user.rowCount === 0) throw new HttpError(404, 'No such user');
      // Stored before any delivery, so a user with no device tokens still gets the notification in
      // the inbox.
      const stored = await db.query<{ id: string; created_at: Date | string }>(
        'INSERT INTO user_notifications (user_id, title, body) VALUES ($1, $2, $3) RETURNING id, created_at',
        [userId, title, message],
      );
      const tokens = await db.query<{ token: string }>(
        'SELECT token FROM user_fcm WHERE user_id = $1',
        [userId],
      );
      const push: PushMessage = {
        messageId: randomUUID(),
        notification: { title, body: message },
        data,
        sentTime: new Date().toISOString(),
      };
      // Counts tokens, not streams or confirmed receipts. With three tokens and one of them
      // listening in two tabs, delivered is 1 and queued is 2.
      let delivered = 0;
      for (const { token } of tokens.rows) if (deliver(token, push)) delivered += 1;
      sendJson(res, 200, {
        notificationId: stored.rows[0]!.id,
        messageId: push.messageId,
        tokens: tokens.rowCount,
        delivered,
        queued: tokens.rowCount - delivered,
      });
    }),
  );
}

export const pushService: Service = { name: 'push', register };
