import type { Socket } from 'socket.io-client';
import type { ClientSocket, SocketClient, SocketClientOptions, SocketListener } from '../socket_client';

type SocketIoModule = typeof import('socket.io-client');

let loading: Promise<SocketIoModule> | null = null;

/** The client library arrives with the first connection, not with the start-up chunk. */
function loadSocketIo(): Promise<SocketIoModule> {
  loading ??= import('socket.io-client').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

class WebClientSocket implements ClientSocket {
  constructor(private readonly socket: Socket) {}

  get connected(): boolean {
    return this.socket.connected;
  }

  on(event: string, listener: SocketListener): void {
    this.socket.on(event, listener);
  }

  off(event: string, listener: SocketListener): void {
    this.socket.off(event, listener);
  }

  onTransportError(listener: (error: unknown) => void): void {
    this.socket.io.on('error', listener);
  }

  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }

  close(): void {
    this.socket.disconnect();
  }

  dispose(): void {
    this.socket.removeAllListeners();
    this.socket.io.removeAllListeners();
    // The manager is this socket's own (forceNew): once its one socket is gone it closes the transport
    // and stops reconnecting. A no-op after `close`.
    this.socket.disconnect();
  }
}

/** Socket.IO over the WebView's WebSocket; serves Android as well as the browser. */
export class WebSocketClient implements SocketClient {
  async connect(origin: string, options: SocketClientOptions): Promise<ClientSocket> {
    const { io } = await loadSocketIo();
    const socket = io(origin, {
      ...options,
      // Each connection gets a manager of its own, so disposing one never touches another.
      forceNew: true,
    });
    return new WebClientSocket(socket);
  }
}
