import type {
  ClientSocket,
  SocketClient,
  SocketClientOptions,
  SocketListener,
} from '../../../src/platform/socket_client';

/** One emit as the client was asked to send it. */
export interface FakeEmit {
  event: string;
  args: unknown[];
  /** Whether the connection was up when it was asked. */
  connected: boolean;
}

/**
 * A connection that goes nowhere: the test completes or fails its handshake, drops it with any reason
 * and delivers server events, as the real client would raise them.
 */
export class FakeClientSocket implements ClientSocket {
  connected = false;
  closed = false;
  disposed = false;
  readonly emits: FakeEmit[] = [];
  private readonly listeners = new Map<string, SocketListener[]>();
  private readonly transportListeners: Array<(error: unknown) => void> = [];

  constructor(
    readonly origin: string,
    readonly options: SocketClientOptions,
  ) {}

  on(event: string, listener: SocketListener): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  off(event: string, listener: SocketListener): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  onTransportError(listener: (error: unknown) => void): void {
    this.transportListeners.push(listener);
  }

  emit(event: string, ...args: unknown[]): void {
    this.emits.push({ event, args, connected: this.connected });
  }

  close(): void {
    this.closed = true;
    if (this.connected) this.drop('io client disconnect');
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.transportListeners.length = 0;
  }

  /** How many listeners an event has on this object. */
  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  // ---- what the server and the network do

  completeHandshake(): void {
    this.connected = true;
    this.raise('connect');
  }

  failHandshake(message = 'Authentication error'): void {
    this.connected = false;
    this.raise('connect_error', new Error(message));
  }

  drop(reason: string): void {
    this.connected = false;
    this.raise('disconnect', reason);
  }

  transportError(error: unknown): void {
    for (const listener of [...this.transportListeners]) listener(error);
  }

  /** Delivers a server event with its payload arguments. */
  serverEmit(event: string, ...args: unknown[]): void {
    this.raise(event, ...args);
  }

  private raise(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

export class FakeSocketClient implements SocketClient {
  readonly sockets: FakeClientSocket[] = [];
  /** Makes the next `connect` fail with this error. */
  failNext: Error | null = null;

  async connect(origin: string, options: SocketClientOptions): Promise<ClientSocket> {
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    const socket = new FakeClientSocket(origin, options);
    this.sockets.push(socket);
    return socket;
  }

  /** The connection created last. */
  get last(): FakeClientSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('No socket was created');
    return socket;
  }
}
