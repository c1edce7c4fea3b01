// The legacy subscriptions-transport-ws protocol ("graphql-ws" subprotocol).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { SessionEnds } from '../context';
import { errorBody, GqlError } from './errors';
import type { GraphqlEngine, GraphqlRequest } from './engine';
import type { LiveQueries } from './live';
import { sessionFromHeaders } from './session';
import type { Session } from './translate';

interface Message {
  type?: unknown;
  id?: unknown;
  payload?: unknown;
}

export interface SubscriptionServerOptions {
  engine: GraphqlEngine;
  live: LiveQueries;
  jwtSecret: string;
  keepAliveMs?: number;
  run: (request: GraphqlRequest, session: Session) => Promise<unknown>;
  /** When a user's sessions end, their sockets close, and tokens of before open none. */
  sessionEnds?: SessionEnds;
}

export class SubscriptionServer {
  private readonly wss: WebSocketServer;
  private readonly sockets = new Set<WebSocket>();
  // Sessions that end: the user of each open socket, and the end of listening.
  private readonly users = new Map<WebSocket, string>();
  private readonly unsubscribe: () => void;

  constructor(private readonly options: SubscriptionServerOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 1024 * 1024,
      handleProtocols: (protocols) => (protocols.has('graphql-ws') ? 'graphql-ws' : false),
    });
    this.unsubscribe =
      options.sessionEnds?.subscribe((userId) => {
        for (const [ws, user] of this.users) if (user === userId) ws.close(4403, 'Session ended');
      }) ?? (() => undefined);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connection(ws));
  }

  close(): void {
    this.unsubscribe();
    for (const ws of this.sockets) ws.terminate();
    this.wss.close();
  }

  private connection(ws: WebSocket): void {
    this.sockets.add(ws);
    let session: Session | undefined;
    let initialised = false;
    const queued: Message[] = [];
    const operations = new Map<string, () => void>();
    let keepAlive: NodeJS.Timeout | undefined;
    let expiry: NodeJS.Timeout | undefined;

    const send = (msg: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
    };
    const stop = (id: string) => {
      operations.get(id)?.();
      operations.delete(id);
    };
    const cleanup = () => {
      clearInterval(keepAlive);
      clearTimeout(expiry);
      for (const id of [...operations.keys()]) stop(id);
      this.sockets.delete(ws);
      this.users.delete(ws);
    };

    const start = async (id: string, payload: unknown) => {
      if (!session) return;
      if (operations.has(id)) stop(id);
      const request = (payload ?? {}) as GraphqlRequest;
      const prepared = this.options.engine.prepare(request, session);
      if (Array.isArray(prepared)) {
        send({ type: 'error', id, payload: { errors: prepared.map(errorBody) } });
        return;
      }
      if (prepared.operation.operation !== 'subscription') {
        operations.set(id, () => undefined);
        const response = await this.options.run(request, session);
        if (!operations.has(id)) return;
        operations.delete(id);
        send({ type: 'data', id, payload: response });
        send({ type: 'complete', id });
        return;
      }
      try {
        const prefix = `{"type":"data","id":${JSON.stringify(id)},"payload":`;
        const cancel = this.options.live.subscribe(request.query as string, prepared, {
          send: (json) => {
            if (ws.readyState === ws.OPEN) ws.send(`${prefix}${json}}`);
          },
        });
        operations.set(id, cancel);
      } catch (err) {
        const gqlErr = err instanceof GqlError ? err : new GqlError(String(err), 'unexpected');
        send({ type: 'error', id, payload: { errors: [errorBody(gqlErr)] } });
      }
    };

    const handle = (msg: Message) => {
      const id =
        typeof msg.id === 'string' || typeof msg.id === 'number' ? String(msg.id) : undefined;
      switch (msg.type) {
        case 'connection_init': {
          if (initialised) {
            ws.close(4429, 'Too many initialisation requests');
            return;
          }
          initialised = true;
          const payload = (msg.payload ?? {}) as { headers?: unknown };
          const headers = (
            typeof payload.headers === 'object' && payload.headers !== null
              ? payload.headers
              : payload
          ) as Record<string, unknown>;
          try {
            session = sessionFromHeaders(headers, this.options.jwtSecret);
            if (
              session.userId &&
              session.expiresAt &&
              this.options.sessionEnds?.endedFor(session.userId, session.expiresAt)
            ) {
              session = undefined;
              throw new Error('Session ended');
            }
          } catch (err) {
            const message = err instanceof Error ? err.message : 'Invalid connection';
            send({ type: 'connection_error', payload: { message } });
            ws.close(4400, message.slice(0, 100));
            return;
          }
          if (session.userId) this.users.set(ws, session.userId);
          send({ type: 'connection_ack' });
          send({ type: 'ka' });
          keepAlive = setInterval(() => send({ type: 'ka' }), this.options.keepAliveMs ?? 5000);
          keepAlive.unref();
          if (session.expiresAt) {
            // A connection lives no longer than the token it was opened with.
            const ms = Math.max(0, session.expiresAt * 1000 - Date.now());
            expiry = setTimeout(
              () => ws.close(4401, 'Access token expired'),
              Math.min(ms, 2 ** 31 - 1),
            );
            expiry.unref();
          }
          for (const m of queued.splice(0)) handle(m);
          return;
        }
        case 'start':
          if (!id) return;
          if (!session) {
            // A start sent before the ack waits for it.
            queued.push(msg);
            return;
          }
          void start(id, msg.payload).catch((err) =>
            console.error('subscription start failed', err),
          );
          return;
        case 'stop':
          if (!session) {
            const i = queued.findIndex((m) => m.type === 'start' && String(m.id) === id);
            if (i >= 0) queued.splice(i, 1);
            return;
          }
          if (id) stop(id);
          return;
        case 'connection_terminate':
          ws.close(1000, 'Normal closure');
          return;
        default:
          send({
            type: 'error',
            id,
            payload: {
              errors: [errorBody(new GqlError('unexpected message type', 'parse-failed'))],
            },
          });
      }
    };

    ws.on('message', (raw) => {
      let msg: Message;
      try {
        msg = JSON.parse(raw.toString()) as Message;
      } catch {
        ws.close(4400, 'Malformed message');
        return;
      }
      if (typeof msg !== 'object' || msg === null) {
        ws.close(4400, 'Malformed message');
        return;
      }
      handle(msg);
    });
    ws.on('close', cleanup);
    ws.on('error', cleanup);
  }
}
