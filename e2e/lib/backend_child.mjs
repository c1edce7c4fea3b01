// Runs under tsx: starts the backend and reports its address on stdout, after the demo logins
// it holds when it was seeded.
const { startBackend } = await import('../../backend/src/server.ts');
const { demoLogins } = await import('../../backend/src/seed/index.ts');
const port = Number(process.env.BACKEND_PORT ?? 0);
const backend = await startBackend({ port });
if (backend.ctx.config.seedDemoData) {
  const present = await backend.ctx.db.query(
    'SELECT email FROM users WHERE email = ANY($1::text[])',
    [demoLogins.map((l) => l.email)],
  );
  const emails = new Set(present.rows.map((r) => r.email));
  const logins = demoLogins
    .filter((l) => emails.has(l.email))
    .map(({ email, password }) => ({ email, password }));
  process.stdout.write(`LOGINS ${JSON.stringify(logins)}\n`);
}
process.stdout.write(`READY ${backend.url}\n`);
const stop = async () => {
  await backend.close().catch(() => undefined);
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
