/*
 * Starts the backend as one HTTP server and returns a handle with its address, its context and its
 * shutdown. Startup has a fixed order: configuration and secret check, database opening and
 * migration, loading of the recorded session ends, listening, and then mounting of the services on
 * the router. A plain request passes the origin check, the preflight answer and the router, and
 * what a route handler throws becomes JSON in one place. Connection upgrades take a separate path
 * under the same origin rule. The context built here is handed to GraphQL and to the mounted
 * services, so they share one database, change bus and session-end record.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DEFAULT_ADMIN_SECRET,
  DEFAULT_JWT_SECRET,
  resolveConfig,
  type BackendConfig,
} from './config';
import type { BackendContext, Service } from './context';
import { createChangeBus } from './db/change_bus';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { authService } from './auth';
import { setHashingThreads } from './auth/hashing';
import { SessionEndRecord } from './auth/session_ends';
import { createGraphqlService, GRAPHQL_PATHS } from './graphql';
import { HttpError, sendJson } from './http';
import { isLoopbackAddress } from './loopback';
import { mapsService } from './maps';
import { outboxService } from './outbox';
import { pushService } from './push';
import { seedDemoData } from './seed';
import { Router } from './router';
import { storageService } from './storage';

export interface RunningBackend {
  url: string;
  port: number;
  ctx: BackendContext;
  /** Each mounted service with the roots it answers under. */
  services: { name: string; roots: string[] }[];
  close(): Promise<void>;
}

const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'x-hasura-role',
  'x-nhost-file-name',
  'x-nhost-bucket-id',
  'x-nhost-file-id',
  'x-hasura-admin-secret',
  'x-admin-secret',
  'accept',
  'cache-control',
].join(', ');

/**
 * The URL parser keeps the brackets of an IPv6 host, so the address is listed as "[::1]" and not
 * "::1".
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a browser page of this origin may call: only the app's configured origins. */
export function corsAllowed(config: BackendConfig, origin: string): boolean {
  if (config.corsOrigins.includes(origin)) return true;
  if (!config.corsAllowLoopback) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  } catch {
    return false;
  }
}

/** Answers CORS for allowed origins; false when a page of another origin asks. */
function cors(config: BackendConfig, req: IncomingMessage, res: ServerResponse): boolean {
  // Set before any return, refusals included, so that a cache does not reuse an answer made for
  // one origin for another.
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  // Requests without an origin come from native apps and tools, not from a web page.
  if (origin === undefined) return true;
  if (!corsAllowed(config, origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // Browsers show page scripts only a few response headers by default; etag and retry-after are
  // not among them.
  res.setHeader(
    'Access-Control-Expose-Headers',
    'content-type, content-length, etag, content-disposition, retry-after',
  );
  return true;
}

/** Secrets everybody knows may serve only this machine. */
function checkSecret(config: BackendConfig): void {
  // Strips the brackets of an IPv6 literal, so "[::1]" is tested as "::1".
  const host = config.host.replace(/^\[|\]$/g, '');
  const loopback = host === 'localhost' || isLoopbackAddress(host);
  if (loopback) return;
  if (config.jwtSecret === DEFAULT_JWT_SECRET) {
    throw new Error(
      `BACKEND_JWT_SECRET is the development default, which anyone can sign tokens with; set a secret of your own to listen on ${config.host}`,
    );
  }
  if (config.adminSecret === DEFAULT_ADMIN_SECRET) {
    throw new Error(
      `BACKEND_ADMIN_SECRET is the development default, with which anyone can send push messages; set a secret of your own to listen on ${config.host}`,
    );
  }
}

/** Services other modules provide, mounted at their roots. */
function services(): Service[] {
  return [authService, storageService, mapsService, pushService, outboxService];
}

/**
 * Resolves once the server listens, the services are mounted and any demo data has been tried. The
 * caller owns the result and must call close to release the port and the database.
 */
export async function startBackend(
  overrides: Partial<BackendConfig> = {},
): Promise<RunningBackend> {
  const config = resolveConfig(overrides);
  // Runs before the database is opened, so a refused configuration leaves nothing to release.
  checkSecret(config);
  setHashingThreads(config.hashingThreads);
  const changes = createChangeBus();
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    changes,
    poolSize: config.databasePoolSize,
  });
  // The database is already open and the caller has no handle to it yet, so a failure closes it
  // here before the error is passed on.
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  // Set after the migration, so that long schema changes do not run under the limit meant for
  // requests.
  db.setStatementTimeout(config.statementTimeoutMs);
  const sessionEnds = new SessionEndRecord(config.accessTokenTtlSeconds);
  try {
    await sessionEnds.load(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  const ctx: BackendContext = { config, db, changes, sessionEnds };
  const router = new Router();

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const allowed = cors(config, req, res);
    if (!allowed) {
      // The browser would refuse to show the answer anyway; nothing is done for such a page.
      sendJson(res, 403, {
        error: 'Origin not allowed',
        message: 'Origin not allowed',
        status: 403,
      });
      return;
    }
    // A preflight is answered before routing, so routes need no OPTIONS entries. The headers the
    // browser asks for are echoed back, and it may reuse the answer for 600 seconds.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://backend.local');
    } catch {
      sendJson(res, 400, { error: 'Bad request' });
      return;
    }
    // There are three outcomes: a handler with its params, the list of allowed methods when the
    // path exists only under others, or nothing.
    const found = router.match(req.method ?? 'GET', url.pathname);
    try {
      if (!found) throw new HttpError(404, 'Not found');
      if ('allowed' in found) {
        res.setHeader('Allow', found.allowed.join(', '));
        throw new HttpError(405, 'Method not allowed');
      }
      await found.handler(req, res, found.params, url);
    } catch (err) {
      // Once headers are out the status can no longer change. Cutting the connection lets the
      // client see a broken transfer instead of a body that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        if (err.status === 503) res.setHeader('Retry-After', '1');
        sendJson(
          res,
          err.status,
          err.body ?? { error: err.message, message: err.message, status: err.status },
        );
      } else {
        console.error(`${req.method} ${url.pathname} failed`, err);
        sendJson(res, 500, {
          error: 'Internal server error',
          message: 'Internal server error',
          status: 500,
        });
      }
    }
  }

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an error event and is not thrown by listen.
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks a free port, so the real one is read back from the socket.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  // Presigned URLs are built from publicUrl, so without an explicit setting it must follow the
  // port really bound. The same config object sits in ctx, which is how the services see the
  // change.
  if (!overrides.publicUrl && !process.env.BACKEND_PUBLIC_URL)
    config.publicUrl = `http://localhost:${port}`;
  config.port = port;

  const graphql = await createGraphqlService(ctx);
  for (const path of GRAPHQL_PATHS) {
    router.add('POST', path, (req, res) => graphql.handleHttp(req, res));
    router.upgrade(path, (req, socket, head) => graphql.handleUpgrade(req, socket, head));
  }
  const mounted: RunningBackend['services'] = [{ name: 'graphql', roots: GRAPHQL_PATHS }];
  for (const service of services()) {
    // Without mountAt a service answers under two roots: "storage" gets "/storage/v1" and
    // "/v1/storage".
    const roots = service.mountAt ?? [`/${service.name}/v1`, `/v1/${service.name}`];
    for (const root of roots) service.register(router.mounted(root), ctx);
    mounted.push({ name: service.name, roots });
  }
  router.add('GET', '/healthz', (_req, res) => sendJson(res, 200, { status: 'ok' }));
  if (config.seedDemoData) {
    // Fills only an empty database; a failure leaves a working, empty backend.
    await seedDemoData(ctx).catch((err) => console.error('demo data could not be written', err));
  }

  server.on('upgrade', (req, socket, head) => {
    let pathname = '/';
    try {
      pathname = new URL(req.url ?? '/', 'http://backend.local').pathname;
    } catch {
      socket.destroy();
      return;
    }
    // Browsers do not apply CORS to WebSocket connections, so the origin is checked here by hand.
    // An upgrade brings a raw socket and no response object, hence the refusals written out as
    // literal HTTP.
    const origin = req.headers.origin;
    if (origin !== undefined && !corsAllowed(config, origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const found = router.matchUpgrade(pathname);
    if (!found) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    found.handler(req, socket, head, found.params, new URL(req.url ?? '/', 'http://backend.local'));
  });

  let closed = false;
  return {
    url,
    port,
    ctx,
    services: mounted,
    async close() {
      // A repeated call returns at once, without waiting for the first one to finish.
      if (closed) return;
      closed = true;
      graphql.close();
      // server.close stops new connections but waits for open ones, so they are ended explicitly
      // to let its callback fire. The database goes last, after the server has stopped.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}
