// The local backend in a process of its own on a free port, with its demo accounts, for tests
// and benchmarks that reach it only over HTTP and WebSocket.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface LocalBackendProcess {
  origin: string;
  logins: { email: string; password: string }[];
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startLocalBackend(
  env: Record<string, string> = {},
): Promise<LocalBackendProcess> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-'));
  // tsx itself, not through npx: npx would not pass the stop signal on.
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const child: ChildProcessWithoutNullStreams = spawn(tsx, ['backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: String(port), BACKEND_DATA_DIR: dataDir, ...env },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const lines: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const reader = createInterface({ input: child.stdout });
    reader.on('line', (line) => {
      lines.push(line);
      if (line.startsWith('Stop with')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${stderr}`)));
  });
  const logins = lines
    .map((line) => /^\s+.+: (\S+@\S+) \/ (\S+)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ email: match[1]!, password: match[2]! }));
  return {
    origin: `http://127.0.0.1:${port}`,
    logins,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGINT');
        const forced = setTimeout(() => child.kill('SIGKILL'), 15_000);
        await exited;
        clearTimeout(forced);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Node's own HTTP for code under test whose global fetch the app's test setup replaced. Takes
 * any body a Request takes (multipart forms included). */
export const nodeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
  const request = new Request(
    input,
    init?.body instanceof FormData ? { ...init, body: null } : init,
  );
  let body: Buffer;
  if (init?.body instanceof FormData) {
    const form = await encodeForm(init.body);
    request.headers.set('content-type', form.contentType);
    body = form.body;
  } else {
    body = Buffer.from(await request.arrayBuffer());
  }
  return new Promise<Response>((resolve, reject) => {
    const outgoing = http.request(
      request.url,
      { method: request.method, headers: Object.fromEntries(request.headers.entries()) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers.set(key, value);
          }
          const status = response.statusCode ?? 500;
          const payload = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(payload, { status, headers }));
        });
      },
    );
    outgoing.on('error', reject);
    if (body.length > 0) outgoing.write(body);
    outgoing.end();
  });
}) as typeof fetch;

// Multipart encoding by hand: the Request's own encoder is slow enough to distort timings.
async function encodeForm(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const boundary = `----local-backend-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        Buffer.from(value),
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"` +
            `\r\nContent-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`,
        ),
        Buffer.from(await value.arrayBuffer()),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
