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
  return {
    port,
    host,
    publicUrl: env.BACKEND_PUBLIC_URL ?? `http://localhost:${port}`,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(env.BACKEND_DATA_DIR ?? '.data/backend'),
    // Development defaults only; a shared deployment sets its own.
    jwtSecret: env.BACKEND_JWT_SECRET ?? 'local-development-jwt-secret-change-me-0123456789',
    accessTokenTtlSeconds: int(env.BACKEND_ACCESS_TOKEN_TTL, 900),
    refreshTokenTtlSeconds: int(env.BACKEND_REFRESH_TOKEN_TTL, 30 * 24 * 3600),
    adminSecret: env.BACKEND_ADMIN_SECRET ?? 'local-admin-secret',
    mapsApiKey: env.BACKEND_MAPS_API_KEY ?? 'local-maps-key',
    appUrl: env.BACKEND_APP_URL ?? 'http://localhost:8081',
    maxUploadBytes: int(env.BACKEND_MAX_UPLOAD_BYTES, 10 * 1024 * 1024),
    presignedUrlTtlSeconds: int(env.BACKEND_PRESIGNED_URL_TTL, 3600),
    seedDemoData: env.BACKEND_SEED !== '0',
  };
}
