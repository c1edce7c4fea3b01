// Test helper: the real backend on a free port over a fresh database, with chosen settings.
import type { BackendConfig } from '../config';
import type { BackendContext } from '../context';
import { createTestDatabase } from '../db/test_database';
import { startBackend } from '../server';

export interface ServiceServer {
  url: string;
  ctx: BackendContext;
  stop(): Promise<void>;
}

export async function startServiceServer(
  overrides: Partial<BackendConfig> = {},
): Promise<ServiceServer> {
  const database = await createTestDatabase();
  const backend = await startBackend({
    port: 0,
    databaseUrl: database.databaseUrl,
    dataDir: database.dataDir,
    seedDemoData: false,
    ...overrides,
  });
  return {
    url: backend.url,
    ctx: backend.ctx,
    async stop() {
      await backend.close();
      await database.drop();
    },
  };
}
