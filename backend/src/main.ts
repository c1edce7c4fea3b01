// `npm run backend`: the local backend on one port, until Ctrl-C.
import { demoLogins } from './seed';
import { startBackend } from './server';

async function main(): Promise<void> {
  const backend = await startBackend();
  // Listening for the stop signals before the lines that invite them are printed.
  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl-C while close() is still running is ignored, so the backend is closed once.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    backend.close().then(
      () => process.exit(0),
      (err) => {
        console.error('stopping failed', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const { config } = backend.ctx;
  // Trailing slashes go because the paths joined below bring their own: a base ending in "/" would
  // print "//outbox".
  const base = config.publicUrl.replace(/\/+$/, '');
  const lines = [`Local backend listening on ${backend.url}`, ''];
  for (const service of backend.services) {
    for (const root of service.roots) lines.push(`  ${service.name.padEnd(8)} ${base}${root}`);
  }
  // Replacing just the leading "http" serves both schemes: http becomes ws and https becomes wss.
  lines.push(
    `  ${'graphql'.padEnd(8)} ${base.replace(/^http/, 'ws')}/v1/graphql (subscriptions, "graphql-ws")`,
  );
  if (backend.services.some((s) => s.name === 'outbox'))
    lines.push('', `E-mail outbox: ${base}/outbox`);
  // Demo logins are listed just when their e-mail is found in the users table, so a database
  // without them prints no such section. ANY takes all the addresses as one array parameter.
  const demo = await backend.ctx.db.query<{ email: string }>(
    'SELECT email FROM users WHERE email = ANY($1::text[])',
    [demoLogins.map((l) => l.email)],
  );
  const present = new Set(demo.rows.map((r) => r.email));
  const logins = demoLogins.filter((l) => present.has(l.email));
  if (logins.length > 0) {
    lines.push('', 'Demo logins:');
    for (const l of logins) lines.push(`  ${l.displayName}: ${l.email} / ${l.password}`);
  }
  lines.push(
    '',
    config.databaseUrl
      ? 'Database: PostgreSQL (DATABASE_URL)'
      : `Database: embedded, in ${config.dataDir}`,
    'Stop with Ctrl-C.',
  );
  console.log(lines.join('\n'));
}

// Also catches a failure after startup, such as the query for demo users, and ends the process
// with code 1.
main().catch((err) => {
  console.error('The backend could not start:', err);
  process.exit(1);
});
