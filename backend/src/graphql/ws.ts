// The legacy subscriptions-transport-ws protocol ("graphql-ws" subprotocol).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { SessionEnds } from '../context';
import { JsonTooDeepError, parseJson } from '../http';
import { errorBody, GqlError } from './errors';
import type { GraphqlEngine, GraphqlRequest } from './engine';
import type { LiveQueries } from './live';
import { sessionFromHeaders } from './session';
import type { Session } from './translate';

/**
 * Every field is unknown because it comes straight from client JSON; the socket's handle function
 * checks or defaults each one before using it.
 */
interface Message {
  type?: unknown;
  id?: unknown;
  payload?: unknown;
}

export interface SocketLimits {
  /** Largest message, and most bytes waiting for connection_init, in bytes. */
  maxMessageBytes: number;
  /** Most operations running on one socket, and most messages waiting for connection_init. */
  maxOperations: number;
  /** Most initialised sockets of one user. */
  maxSocketsPerUser: number;
  /** How long a socket may wait before sending connection_init. */
  initTimeoutMs: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  maxMessageBytes: 1024 * 1024,
  maxOperations: 50,
  maxSocketsPerUser: 20,
  initTimeoutMs: 10_000,
};

export interface SubscriptionServerOptions {
  engine: GraphqlEngine;
  live: LiveQueries;
  jwtSecret: string;
  keepAliveMs?: number;
  limits?: SocketLimits;
  /**
   * Runs one query or mutation to its single response. Subscriptions don't come through here; they
   * go to live.
   */
  run: (request: GraphqlRequest, session: Session) => Promise<unknown>;
  /** When a user's sessions end, their sockets close, and tokens of before open none. */
  sessionEnds?: SessionEnds;
}

export class SubscriptionServer {
  private readonly wss: WebSocketServer;
  /**
   * Holds every open socket, including ones that never sent connection_init, so that close()
   * reaches those that byUser doesn't know.
   */
  private readonly sockets = new Set<WebSocket>();
  // Ends listening for sessions that end.
  private readonly unsubscribe: () => void;
  /** The initialised sockets of each user. */
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly limits: SocketLimits;

  constructor(private readonly options: SubscriptionServerOptions) {
    this.limits = options.limits ?? DEFAULT_SOCKET_LIMITS;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: this.limits.maxMessageBytes,
      handleProtocols: (protocols) => (protocols.has('graphql-ws') ? 'graphql-ws' : false),
    });
    this.unsubscribe =
      options.sessionEnds?.subscribe((userId) => {
        this.closeUserSockets(userId);
      }) ?? (() => undefined);
  }

  /** Closes every socket of a user: their sign-in ended. */
  private closeUserSockets(userId: string): void {
    // Iterates over a copy because the cleanup of a closing socket deletes it from this same set.
    for (const ws of [...(this.byUser.get(userId) ?? [])]) ws.close(4403, 'Session ended');
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connection(ws));
  }

  close(): void {
    this.unsubscribe();
    // With noServer the ws library leaves existing clients open when the server closes, so each
    // one is cut off here without waiting for a closing handshake.
    for (const ws of this.sockets) ws.terminate();
    this.wss.close();
  }

  private connection(ws: WebSocket): void {
    this.sockets.add(ws);
    // Together with initialised this gives the socket's state: neither set means still waiting for
    // connection_init, both set means accepted, and initialised without a session means turned
    // away and closing.
    let session: Session | undefined;
    let initialised = false;
    const queued: Message[] = [];
    let queuedBytes = 0;
    // Maps each running operation's id to the function that cancels it. The presence of an id also
    // means that the client still wants the result.
    const operations = new Map<string, () => void>();
    /** The estimated cost of each running subscription: all of them run again on each change. */
    const costs = new Map<string, number>();
    let keepAlive: NodeJS.Timeout | undefined;
    let expiry: NodeJS.Timeout | undefined;
    const limits = this.limits;
    const engineLimits = this.options.engine.limits;
    // A socket that never says who it is holds resources for nothing.
    const initTimer = setTimeout(() => {
      if (!initialised) ws.close(4408, 'Connection initialisation timeout');
    }, limits.initTimeoutMs);
    // Unreferenced, like the other timers of the socket, so that a pending timer alone doesn't
    // keep the process alive.
    initTimer.unref();

    const send = (msg: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
    };
    // Does nothing for an unknown id, so it may be called for operations that have already
    // finished.
    const stop = (id: string) => {
      operations.get(id)?.();
      operations.delete(id);
      costs.delete(id);
    };
    // May run twice, since an error is normally followed by a close; each step tolerates a repeat.
    // A socket that was turned away has no session here, so the byUser entry shared with the
    // user's other sockets is left alone. The last socket to go removes the user's entry, which
    // keeps the map from growing.
    const cleanup = () => {
      clearTimeout(initTimer);
      clearInterval(keepAlive);
      clearTimeout(expiry);
      for (const id of [...operations.keys()]) stop(id);
      this.sockets.delete(ws);
      if (session) {
        const mine = this.byUser.get(session.userId);
        mine?.delete(ws);
        if (mine?.size === 0) this.byUser.delete(session.userId);
      }
    };
    const refuse = (id: string, error: GqlError) =>
      send({ type: 'error', id, payload: { errors: [errorBody(error)] } });

    const start = async (id: string, payload: unknown) => {
      if (!session) return;
      // A reused id replaces its predecessor. Stopping that one first frees its slot and its cost
      // before the limits are checked, so with 50 of 50 running, restarting one of them still
      // passes.
      if (operations.has(id)) stop(id);
      if (operations.size >= limits.maxOperations) {
        refuse(
          id,
          new GqlError(
            `at most ${limits.maxOperations} operations may run at once on one connection`,
            'validation-failed',
          ),
        );
        return;
      }
      const request = (payload ?? {}) as GraphqlRequest;
      const prepared = this.options.engine.prepare(request, session);
      // An array from prepare is a list of errors; anything else is the prepared operation.
      if (Array.isArray(prepared)) {
        send({ type: 'error', id, payload: { errors: prepared.map(errorBody) } });
        return;
      }
      // Only subscriptions have an entry in costs, so queries and mutations don't count. With a
      // maxCost of 1000 and running costs of 400 and 500, a new subscription of 100 is accepted
      // and one of 101 is refused.
      const running = [...costs.values()].reduce((a, b) => a + b, 0);
      if (
        prepared.operation.operation === 'subscription' &&
        running + prepared.cost > engineLimits.maxCost
      ) {
        refuse(
          id,
          new GqlError(
            `the subscriptions of this connection could read more than ${engineLimits.maxCost} rows on each change`,
            'validation-failed',
          ),
        );
        return;
      }
      if (prepared.operation.operation !== 'subscription') {
        // There is nothing to cancel, but the entry takes up a slot under maxOperations while the
        // request runs.
        operations.set(id, () => undefined);
        const response = await this.options.run(request, session);
        // If the id is gone after the wait, a stop or the socket's cleanup removed it. The request
        // itself has run to its end; only its response is dropped.
        if (!operations.has(id)) return;
        operations.delete(id);
        send({ type: 'data', id, payload: response });
        send({ type: 'complete', id });
        return;
      }
      try {
        // The payload arrives already serialised, so the envelope is built as text around it
        // instead of parsing and serialising it again. For id 1 and payload {"data":{}} the
        // message is {"type":"data","id":"1","payload":{"data":{}}}.
        const prefix = `{"type":"data","id":${JSON.stringify(id)},"payload":`;
        const cancel = this.options.live.subscribe(request.query as string, prepared, {
          send: (json) => {
            if (ws.readyState === ws.OPEN) ws.send(`${prefix}${json}}`);
          },
          end: () => {
            // After stop has removed the id, an ending subscription sends no complete.
            if (!costs.has(id)) return;
            operations.delete(id);
            costs.delete(id);
            send({ type: 'complete', id });
          },
        });
        // Recorded only after subscribe has returned, so a subscription that throws leaves neither
        // a slot nor a cost behind.
        operations.set(id, cancel);
        costs.set(id, prepared.cost);
      } catch (err) {
        const gqlErr = err instanceof GqlError ? err : new GqlError(String(err), 'unexpected');
        send({ type: 'error', id, payload: { errors: [errorBody(gqlErr)] } });
      }
    };

    const handle = (msg: Message, size = 0) => {
      // Numeric ids become strings, so 7 and "7" name the same operation and replies carry "7".
      // Other types count as no id.
      const id =
        typeof msg.id === 'string' || typeof msg.id === 'number' ? String(msg.id) : undefined;
      switch (msg.type) {
        case 'connection_init': {
          if (initialised) {
            ws.close(4429, 'Too many initialisation requests');
            return;
          }
          // Set before the credentials are checked, so a second connection_init is refused
          // whatever the outcome of the first.
          initialised = true;
          const payload = (msg.payload ?? {}) as { headers?: unknown };
          // Clients may nest the headers under payload.headers or put them directly in the
          // payload.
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
              // Cleared before throwing, so that neither start nor cleanup treats this socket as
              // signed in.
              session = undefined;
              throw new Error('Session ended');
            }
          } catch (err) {
            const message = err instanceof Error ? err.message : 'Invalid connection';
            send({ type: 'connection_error', payload: { message } });
            // The client gets the full text in connection_error. The close reason keeps only the
            // first 100 characters, as the WebSocket protocol allows that field 123 bytes at most.
            ws.close(4400, message.slice(0, 100));
            return;
          }
          const mine = this.byUser.get(session.userId) ?? new Set<WebSocket>();
          if (mine.size >= limits.maxSocketsPerUser) {
            const message = `at most ${limits.maxSocketsPerUser} connections per user are allowed`;
            // This socket was never added to the user's set, so cleanup must not find a session
            // for it.
            session = undefined;
            send({ type: 'connection_error', payload: { message } });
            ws.close(4429, 'Too many connections');
            return;
          }
          mine.add(ws);
          this.byUser.set(session.userId, mine);
          send({ type: 'connection_ack' });
          send({ type: 'ka' });
          keepAlive = setInterval(() => send({ type: 'ka' }), this.options.keepAliveMs ?? 5000);
          keepAlive.unref();
          if (session.expiresAt) {
            // A connection lives no longer than the token it was opened with.
            const ms = Math.max(0, session.expiresAt * 1000 - Date.now());
            // Timers hold at most 2^31 - 1 ms, about 24.8 days, and Node fires at once on a longer
            // delay. The cap avoids that: a token valid for 30 days has its socket closed after
            // about 24.8. A token already past its expiry gives 0 and closes right away.
            expiry = setTimeout(
              () => ws.close(4401, 'Access token expired'),
              Math.min(ms, 2 ** 31 - 1),
            );
            expiry.unref();
          }
          // Replays the waiting starts in order of arrival, now that session is set. The size is
          // left out because it was counted when they were queued.
          for (const m of queued.splice(0)) handle(m);
          return;
        }
        case 'start':
          if (!id) return;
          if (!session) {
            // The sign-in failed and the socket is closing, so nothing more is queued.
            if (initialised) return;
            // A start sent before connection_init waits for it, up to a point.
            queuedBytes += size;
            if (queued.length >= limits.maxOperations || queuedBytes > limits.maxMessageBytes) {
              queued.length = 0;
              ws.close(4429, 'Too many messages before connection_init');
              return;
            }
            queued.push(msg);
            return;
          }
          // Not awaited, so further messages, such as a stop for this id, are handled while it
          // runs. The catch keeps a failure from becoming an unhandled rejection.
          void start(id, msg.payload).catch((err) =>
            console.error('subscription start failed', err),
          );
          return;
        case 'stop':
          if (!session) {
            // Before sign-in nothing is running, so a stop withdraws the first waiting start with
            // the same id.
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
      // A socket being closed is heard no more.
      if (ws.readyState !== ws.OPEN) return;
      let msg: Message;
      const text = raw.toString();
      try {
        msg = parseJson(text) as Message;
      } catch (err) {
        ws.close(4400, err instanceof JsonTooDeepError ? err.message : 'Malformed message');
        return;
      }
      // Valid JSON such as 5 or null has no fields to read. An array gets past this check, but has
      // no type and is answered as an unexpected message.
      if (typeof msg !== 'object' || msg === null) {
        ws.close(4400, 'Malformed message');
        return;
      }
      handle(msg, text.length);
    });
    ws.on('close', cleanup);
    ws.on('error', cleanup);
  }
}
