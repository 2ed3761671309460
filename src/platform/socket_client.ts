import { port } from './port';

/** What a connection is opened with; the service fixes every value. */
export interface SocketClientOptions {
  /** The path of the Socket.IO endpoint on the origin. */
  path: string;
  transports: string[];
  autoConnect: boolean;
  reconnection: boolean;
  reconnectionAttempts: number;
  /** Milliseconds before the first reconnection attempt; growth and jitter are the client's own. */
  reconnectionDelay: number;
  /** The handshake's authentication payload. */
  auth: Record<string, string>;
}

export type SocketListener = (...args: unknown[]) => void;

/**
 * One client connection of the Socket.IO protocol (Engine.IO 4, default namespace). The client does
 * the handshake, the transport and its own reconnection; listeners receive the decoded payloads.
 */
export interface ClientSocket {
  /** True between the connection's "connect" and the next "disconnect" or "connect_error". */
  readonly connected: boolean;
  /** Appends a listener of one event ("connect", "disconnect", "connect_error" or a server event). */
  on(event: string, listener: SocketListener): void;
  /** Removes that listener once. */
  off(event: string, listener: SocketListener): void;
  /** A transport error reported by the connection's manager. */
  onTransportError(listener: (error: unknown) => void): void;
  /** Sends an event, never asking for an acknowledgement. */
  emit(event: string, ...args: unknown[]): void;
  /** Closes the connection; a connected one raises its own "disconnect" ("io client disconnect"). */
  close(): void;
  /** Removes every listener and frees the connection's resources; the object is not used again. */
  dispose(): void;
}

export interface SocketClient {
  /** Creates a connection to `origin` with `options`; with `autoConnect` it starts connecting. */
  connect(origin: string, options: SocketClientOptions): Promise<ClientSocket>;
}

export const socketClient = port<SocketClient>('socketClient');
