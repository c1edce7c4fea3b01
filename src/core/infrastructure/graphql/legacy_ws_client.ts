/**
 * A client of the legacy GraphQL-over-WebSocket protocol (subprotocol "graphql-ws"): one socket
 * for all subscriptions, opened with the connection parameters of the moment, started again
 * after each close while operations are running.
 */

export interface OperationPayload {
  query: string;
  variables?: Record<string, unknown>;
  operationName?: string;
}

export interface OperationObserver {
  next(result: { data?: unknown; errors?: readonly unknown[]; extensions?: unknown }): void;
  error(error: unknown): void;
  complete(): void;
}

export type WebSocketFactory = new (url: string, protocols: string | string[]) => WebSocket;

export interface LegacyWsClientOptions {
  url: string;
  /** The payload of "connection_init", read at each connection. */
  connectionParams: () => Record<string, unknown>;
  /** Wait between a close and the next attempt to connect. */
  reconnectDelayMs?: number;
  webSocketImpl?: WebSocketFactory;
}

interface Message {
  type: string;
  id?: string;
  payload?: unknown;
}

export const subprotocol = 'graphql-ws';

export class LegacyWsClient {
  private socket: WebSocket | undefined;
  private acknowledged = false;
  private nextId = 1;
  private readonly operations = new Map<
    string,
    { payload: OperationPayload; observer: OperationObserver }
  >();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly reconnectDelayMs: number;
  private readonly WebSocketImpl: WebSocketFactory;

  constructor(private readonly options: LegacyWsClientOptions) {
    this.reconnectDelayMs = options.reconnectDelayMs ?? 3000;
    this.WebSocketImpl = options.webSocketImpl ?? (globalThis.WebSocket as WebSocketFactory);
  }

  /** Whether the socket is open and the server has accepted the connection. */
  get isConnected(): boolean {
    return this.acknowledged;
  }

  /** Starts an operation; the returned function stops it. */
  subscribe(payload: OperationPayload, observer: OperationObserver): () => void {
    const id = String(this.nextId++);
    this.operations.set(id, { payload, observer });
    if (this.acknowledged) this.send({ id, type: 'start', payload });
    else this.connect();
    return () => {
      if (!this.operations.delete(id)) return;
      if (this.acknowledged) this.send({ id, type: 'stop' });
      if (this.operations.size === 0) this.closeIdle();
    };
  }

  /** Closes an open socket (code 1000) so that it connects again with new parameters; the
   * running operations are started again on the new connection. */
  restart(reason: string): void {
    if (!this.socket) return;
    this.closeSocket(1000, reason);
  }

  dispose(): void {
    this.disposed = true;
    this.clearReconnect();
    for (const { observer } of this.operations.values()) observer.complete();
    this.operations.clear();
    if (this.socket) this.closeSocket(1000, 'Normal closure');
  }

  private connect(): void {
    if (this.socket || this.disposed || this.reconnectTimer !== undefined) return;
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl(this.options.url, subprotocol);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.acknowledged = false;
    socket.onopen = () => {
      this.send({ type: 'connection_init', payload: this.options.connectionParams() }, socket);
    };
    socket.onmessage = (event: MessageEvent) => this.onMessage(socket, event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.acknowledged = false;
      if (this.operations.size > 0) this.scheduleReconnect();
    };
  }

  private onMessage(socket: WebSocket, data: unknown): void {
    if (this.socket !== socket) return;
    let message: Message;
    try {
      message = JSON.parse(String(data)) as Message;
    } catch {
      return;
    }
    const operation = message.id === undefined ? undefined : this.operations.get(message.id);
    switch (message.type) {
      case 'connection_ack':
        this.acknowledged = true;
        for (const [id, { payload }] of this.operations) this.send({ id, type: 'start', payload });
        return;
      case 'connection_error':
        // The server closes the socket; the reconnection follows the close.
        return;
      case 'data':
        operation?.observer.next((message.payload ?? {}) as { data?: unknown });
        return;
      case 'error': {
        if (!operation || message.id === undefined) return;
        this.operations.delete(message.id);
        const payload = message.payload as { errors?: unknown[] } | unknown[] | undefined;
        const errors = Array.isArray(payload) ? payload : (payload?.errors ?? [payload]);
        operation.observer.next({ errors });
        operation.observer.complete();
        return;
      }
      case 'complete':
        if (!operation || message.id === undefined) return;
        this.operations.delete(message.id);
        operation.observer.complete();
        return;
      default:
        // "ka" keeps the connection alive; nothing to do.
        return;
    }
  }

  private send(message: Message, socket = this.socket): void {
    if (socket && socket.readyState === 1) socket.send(JSON.stringify(message));
  }

  private closeIdle(): void {
    if (!this.socket) return;
    this.send({ type: 'connection_terminate' });
    this.closeSocket(1000, 'Normal closure');
  }

  private closeSocket(code: number, reason: string): void {
    const socket = this.socket;
    if (!socket) return;
    // The close event of this socket is handled here, not when it arrives.
    this.socket = undefined;
    this.acknowledged = false;
    try {
      socket.close(code, reason);
    } catch {
      // Already closing.
    }
    if (this.operations.size > 0) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.operations.size > 0) this.connect();
    }, this.reconnectDelayMs);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}
