// The local backend in a process of its own on a free port, for tests and tools that reach it
// only over HTTP and WebSocket, and a fetch over Node's own HTTP client to reach it with.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

export interface LocalBackendOptions {
  /** Fill the empty database with the demo accounts and adverts (default: yes). */
  seed?: boolean;
  /** Settings for the backend (BACKEND_… variables) over the ones of this process. */
  env?: Record<string, string>;
  /**
   * The script run in the child, from the project root. It prints `READY <url>` once it
   * answers, before that optionally `LOGINS <json>` and `PREPARED <json>`, and stops on SIGTERM.
   */
  entry?: string;
}

export interface LocalBackend {
  url: string;
  /** The demo accounts the backend holds (none when not seeded). */
  logins: { email: string; password: string }[];
  /** What the entry script prepared, as it printed it. */
  prepared: unknown;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..');
const START_MS = 120_000;
const STOP_MS = 15_000;

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-'));
  // Node itself with tsx loaded, not through npx: npx would not pass the stop signal on.
  const child: ChildProcessByStdio<Writable, Readable, Readable> = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, options.entry ?? 'e2e/lib/backend_child.mjs')],
    {
      cwd: root,
      env: {
        ...process.env,
        BACKEND_PORT: '0',
        BACKEND_DATA_DIR: dataDir,
        BACKEND_SEED: options.seed === false ? '0' : '1',
        ...options.env,
      },
      // stdin stays open while the parent lives: a child that watches it stops with its parent.
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
      await exited;
      clearTimeout(forced);
    }
    removeData();
  };
  let logins: LocalBackend['logins'] = [];
  let prepared: unknown;
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`backend did not start:\n${log}`)), START_MS);
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        const [, kind, rest] = /^(READY|LOGINS|PREPARED) (.+)$/.exec(line) ?? [];
        if (kind === 'LOGINS') logins = JSON.parse(rest!) as LocalBackend['logins'];
        if (kind === 'PREPARED') prepared = JSON.parse(rest!);
        if (kind === 'READY') {
          clearTimeout(timer);
          resolve(rest!);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`backend exited (${code}):\n${log}`));
      });
    });
    return { url, logins, prepared, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Node's own HTTP for code under test whose global fetch the app's test setup replaced (the
 * app runtime's native fetch cannot reach a server). Honours the abort signal, keeps every value
 * of a repeated response header, takes any body a Request takes (multipart forms included) and
 * follows no redirects.
 */
export const nodeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
  const request = typeof Request !== 'undefined' && input instanceof Request ? input : undefined;
  const url = request?.url ?? (typeof input === 'string' ? input : (input as URL).href);
  const headers = new Headers(request?.headers);
  new Headers(init?.headers).forEach((value, key) => headers.set(key, value));
  const source = init?.body ?? (request?.body ? await request.arrayBuffer() : undefined);
  let body: Buffer | undefined;
  if (source instanceof FormData) {
    const form = await encodeForm(source);
    headers.set('content-type', form.contentType);
    body = form.body;
  } else if (typeof source === 'string') {
    body = Buffer.from(source);
  } else if (source !== undefined && source !== null) {
    const encoded = new Request(url, { method: 'POST', body: source });
    const type = encoded.headers.get('content-type');
    if (type !== null && !headers.has('content-type')) headers.set('content-type', type);
    body = Buffer.from(await encoded.arrayBuffer());
  }
  const signal = init?.signal ?? request?.signal ?? undefined;
  return new Promise<Response>((resolve, reject) => {
    const outgoing = http.request(
      url,
      {
        method: init?.method ?? request?.method ?? 'GET',
        headers: Object.fromEntries(headers.entries()),
        signal,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const responseHeaders = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (value === undefined) continue;
            for (const one of Array.isArray(value) ? value : [value]) {
              responseHeaders.append(key, one);
            }
          }
          const status = response.statusCode ?? 500;
          const payload = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(payload, { status, headers: responseHeaders }));
        });
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    if (body !== undefined && body.length > 0) outgoing.write(body);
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

/** The child's side of startLocalBackend: reports what it prepared and its address, then serves
 * until the parent closes stdin (or on SIGTERM), and stops the backend. */
export function serveForParent(
  backend: { url: string; stop(): Promise<void> },
  prepared: unknown,
): void {
  process.stdout.write(`PREPARED ${JSON.stringify(prepared)}\n`);
  process.stdout.write(`READY ${backend.url}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend.stop().finally(() => process.exit(0));
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}
