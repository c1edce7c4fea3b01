import path from 'node:path';

// Every setting of the local backend, read once from the environment.
export interface BackendConfig {
  port: number;
  host: string;
  /** Public origin the backend is reached at, used in links and presigned URLs. */
  publicUrl: string;
  /** When set, a real PostgreSQL server; otherwise the embedded database under dataDir. */
  databaseUrl: string | undefined;
  dataDir: string;
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  adminSecret: string;
  mapsApiKey: string;
  /** Where verification and reset links send the browser after the ticket is checked. */
  appUrl: string;
  maxUploadBytes: number;
  presignedUrlTtlSeconds: number;
  seedDemoData: boolean;
  /** Where e-mail links may send the browser: URL prefixes, or "scheme:" for every deep link. */
  allowedRedirects: string[];
  /** Web origins allowed to call from a browser (CORS). */
  corsOrigins: string[];
  /** Also allow every loopback origin (http://localhost:*, http://127.0.0.1:*): test harnesses. */
  corsAllowLoopback: boolean;
  /** Serve the e-mail outbox to clients beyond loopback. */
  outboxPublic: boolean;
  /** Deepest selection a GraphQL operation may nest. */
  graphqlMaxDepth: number;
  /** Most fields a GraphQL operation may select, fragments expanded. */
  graphqlMaxNodes: number;
  /** Most rows any one list of a GraphQL answer holds. */
  graphqlMaxRows: number;
  /** Most rows one GraphQL operation may touch, as estimated before it runs (0: no limit). */
  graphqlMaxCost: number;
  /** Largest answer one GraphQL operation may give, in bytes (0: no limit). */
  graphqlMaxResponseBytes: number;
  /** Longest GraphQL query text, in bytes (0: no limit). */
  graphqlMaxQueryBytes: number;
  /** Largest GraphQL request body over HTTP, in bytes. */
  graphqlMaxBodyBytes: number;
  /** Most operations in one batched HTTP request. */
  graphqlMaxBatch: number;
  /** Most rows one GraphQL operation may insert, nested rows included (0: no limit). */
  graphqlMaxInsertObjects: number;
  /** Deepest a where argument may nest, and most conditions an operation's wheres may hold. */
  graphqlMaxWhereDepth: number;
  graphqlMaxWhereNodes: number;
  /** Most operations one graphql-ws socket may have running, and most sockets one user. */
  graphqlMaxSubscriptionsPerSocket: number;
  graphqlMaxSocketsPerUser: number;
  /** How long a graphql-ws socket may wait before sending connection_init, in milliseconds. */
  graphqlWsInitTimeoutMs: number;
  /** Memory for answers shared between callers, and for parsed query texts, in bytes. */
  graphqlSharedAnswerBytes: number;
  graphqlParseCacheBytes: number;
  /** Longest a database statement may run, in milliseconds (0: no limit). */
  statementTimeoutMs: number;
  /** Connections to a PostgreSQL server. */
  databasePoolSize: number;
  /**
   * A spent refresh token used again within this many seconds is a client's own race (two
   * requests renewing at once) and is only refused; later, it ends the token's whole family.
   */
  refreshReuseGraceSeconds: number;
  /**
   * Failed sign-ins allowed per account from one client address (a stranger's guesses lock out
   * only the stranger), and all sign-ins per client address, in each window.
   */
  signinMaxPerAccount: number;
  signinMaxPerClient: number;
  signinWindowSeconds: number;
  /** Threads that hash passwords (0: two thirds of the cores, up to 12). */
  hashingThreads: number;
  /** Sign-ups allowed per client address in each window. */
  signupMaxPerClient: number;
  signupWindowSeconds: number;
  /** E-mails (verification, reset, address change) per client address, and per recipient. */
  emailMaxPerClient: number;
  emailMaxPerRecipient: number;
  emailWindowSeconds: number;
}

export const DEFAULT_JWT_SECRET = 'local-development-jwt-secret-change-me-0123456789';
export const DEFAULT_ADMIN_SECRET = 'local-admin-secret';
/** The app's deep-link scheme. */
export const APP_SCHEME = 'zamoapp:';

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v.length > 0);
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = int(env.BACKEND_PORT ?? env.PORT, 1337);
  const host = env.BACKEND_HOST ?? '127.0.0.1';
  const appUrl = env.BACKEND_APP_URL ?? 'http://localhost:8081';
  return {
    port,
    host,
    publicUrl: env.BACKEND_PUBLIC_URL ?? `http://localhost:${port}`,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(env.BACKEND_DATA_DIR ?? '.data/backend'),
    // Development defaults only; a shared deployment sets its own.
    jwtSecret: env.BACKEND_JWT_SECRET || DEFAULT_JWT_SECRET,
    accessTokenTtlSeconds: int(env.BACKEND_ACCESS_TOKEN_TTL, 900),
    refreshTokenTtlSeconds: int(env.BACKEND_REFRESH_TOKEN_TTL, 30 * 24 * 3600),
    adminSecret: env.BACKEND_ADMIN_SECRET || DEFAULT_ADMIN_SECRET,
    mapsApiKey: env.BACKEND_MAPS_API_KEY ?? 'local-maps-key',
    appUrl,
    maxUploadBytes: int(env.BACKEND_MAX_UPLOAD_BYTES, 10 * 1024 * 1024),
    presignedUrlTtlSeconds: int(env.BACKEND_PRESIGNED_URL_TTL, 3600),
    seedDemoData: env.BACKEND_SEED !== '0',
    allowedRedirects: list(env.BACKEND_ALLOWED_REDIRECTS, [appUrl, APP_SCHEME]),
    corsOrigins: list(env.BACKEND_CORS_ORIGINS, [new URL(appUrl).origin]),
    corsAllowLoopback: flag(env.BACKEND_CORS_ALLOW_LOOPBACK, false),
    outboxPublic: flag(env.BACKEND_OUTBOX_PUBLIC, false),
    graphqlMaxDepth: int(env.BACKEND_GRAPHQL_MAX_DEPTH, 5),
    graphqlMaxNodes: int(env.BACKEND_GRAPHQL_MAX_NODES, 200),
    graphqlMaxRows: int(env.BACKEND_GRAPHQL_MAX_ROWS, 500),
    graphqlMaxCost: int(env.BACKEND_GRAPHQL_MAX_COST, 100_000),
    graphqlMaxResponseBytes: int(env.BACKEND_GRAPHQL_MAX_RESPONSE_BYTES, 8 * 1024 * 1024),
    graphqlMaxQueryBytes: int(env.BACKEND_GRAPHQL_MAX_QUERY_BYTES, 64 * 1024),
    graphqlMaxBodyBytes: int(env.BACKEND_GRAPHQL_MAX_BODY_BYTES, 4 * 1024 * 1024),
    graphqlMaxBatch: int(env.BACKEND_GRAPHQL_MAX_BATCH, 20),
    graphqlMaxInsertObjects: int(env.BACKEND_GRAPHQL_MAX_INSERT_OBJECTS, 100),
    graphqlMaxWhereDepth: int(env.BACKEND_GRAPHQL_MAX_WHERE_DEPTH, 6),
    graphqlMaxWhereNodes: int(env.BACKEND_GRAPHQL_MAX_WHERE_NODES, 100),
    graphqlMaxSubscriptionsPerSocket: int(env.BACKEND_GRAPHQL_MAX_SUBSCRIPTIONS_PER_SOCKET, 50),
    graphqlMaxSocketsPerUser: int(env.BACKEND_GRAPHQL_MAX_SOCKETS_PER_USER, 20),
    graphqlWsInitTimeoutMs: int(env.BACKEND_GRAPHQL_WS_INIT_TIMEOUT_MS, 10_000),
    graphqlSharedAnswerBytes: int(env.BACKEND_GRAPHQL_SHARED_ANSWER_BYTES, 64 * 1024 * 1024),
    graphqlParseCacheBytes: int(env.BACKEND_GRAPHQL_PARSE_CACHE_BYTES, 16 * 1024 * 1024),
    statementTimeoutMs: int(env.BACKEND_STATEMENT_TIMEOUT_MS, 5000),
    databasePoolSize: int(env.BACKEND_DATABASE_POOL_SIZE, 20),
    refreshReuseGraceSeconds: int(env.BACKEND_REFRESH_REUSE_GRACE_SECONDS, 10),
    signinMaxPerAccount: int(env.BACKEND_SIGNIN_MAX_PER_ACCOUNT, 10),
    signinMaxPerClient: int(env.BACKEND_SIGNIN_MAX_PER_CLIENT, 100),
    signinWindowSeconds: int(env.BACKEND_SIGNIN_WINDOW_SECONDS, 300),
    hashingThreads: int(env.BACKEND_HASHING_THREADS, 0),
    signupMaxPerClient: int(env.BACKEND_SIGNUP_MAX_PER_CLIENT, 10),
    signupWindowSeconds: int(env.BACKEND_SIGNUP_WINDOW_SECONDS, 300),
    emailMaxPerClient: int(env.BACKEND_EMAIL_MAX_PER_CLIENT, 30),
    emailMaxPerRecipient: int(env.BACKEND_EMAIL_MAX_PER_RECIPIENT, 5),
    emailWindowSeconds: int(env.BACKEND_EMAIL_WINDOW_SECONDS, 3600),
  };
}

/**
 * The settings with overrides applied: the lists derived from the app's address follow an
 * overridden address unless they were set themselves.
 */
export function resolveConfig(
  overrides: Partial<BackendConfig> = {},
  env: NodeJS.ProcessEnv = process.env,
): BackendConfig {
  const config: BackendConfig = { ...loadConfig(env), ...overrides };
  if (overrides.appUrl !== undefined) {
    if (!overrides.allowedRedirects && env.BACKEND_ALLOWED_REDIRECTS === undefined)
      config.allowedRedirects = [config.appUrl, APP_SCHEME];
    if (!overrides.corsOrigins && env.BACKEND_CORS_ORIGINS === undefined)
      config.corsOrigins = [new URL(config.appUrl).origin];
  }
  return config;
}
