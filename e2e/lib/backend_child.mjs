// Runs under tsx: starts the backend and reports its address on stdout.
const { startBackend } = await import('../../backend/src/server.ts');
const port = Number(process.env.BACKEND_PORT ?? 0);
const backend = await startBackend({ port });
process.stdout.write(`READY ${backend.url}\n`);
const stop = async () => {
  await backend.close().catch(() => undefined);
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
