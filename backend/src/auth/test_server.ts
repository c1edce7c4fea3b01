// Test helper: my services on a real HTTP server over a fresh database.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadConfig, type BackendConfig } from '../config';
import type { BackendContext, Service } from '../context';
import { createChangeBus } from '../db/change_bus';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { createTestDatabase } from '../db/test_database';
import { HttpError, sendJson } from '../http';
import { Router } from '../router';

export interface ServiceServer {
  url: string;
  ctx: BackendContext;
  stop(): Promise<void>;
}

export async function startServiceServer(
  services: Service[],
  overrides: Partial<BackendConfig> = {},
): Promise<ServiceServer> {
  const database = await createTestDatabase();
  const changes = createChangeBus();
  const config: BackendConfig = {
    ...loadConfig({}),
    port: 0,
    databaseUrl: database.databaseUrl,
    dataDir: database.dataDir,
    seedDemoData: false,
    ...overrides,
  };
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    changes,
  });
  await migrate(db);
  const ctx: BackendContext = { config, db, changes };
  const router = new Router();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://test.local');
    const found = router.match(req.method ?? 'GET', url.pathname);
    void (async () => {
      try {
        if (!found || 'allowed' in found) throw new HttpError(404, 'Not found');
        await found.handler(req, res, found.params, url);
      } catch (err) {
        if (res.headersSent) return void res.destroy();
        const status = err instanceof HttpError ? err.status : 500;
        sendJson(res, status, { error: String(err) });
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  if (!overrides.publicUrl) config.publicUrl = url;
  for (const service of services) {
    for (const root of service.mountAt ?? [`/${service.name}/v1`, `/v1/${service.name}`]) {
      service.register(router.mounted(root), ctx);
    }
  }
  return {
    url,
    ctx,
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
      await database.drop();
    },
  };
}
