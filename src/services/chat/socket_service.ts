/**
 * The one real-time connection. Stand-in: the chat feature brings the Socket.IO connection, its typed
 * event streams and the raw socket that live and party rooms share; until then it never connects.
 */
export class SocketService {
  private static _instance: SocketService | null = null;

  static get instance(): SocketService {
    SocketService._instance ??= new SocketService();
    return SocketService._instance;
  }

  get isConnected(): boolean {
    return false;
  }

  /** Opens the connection when a bearer token exists. */
  async connect(): Promise<void> {}

  /** Emits "update_presence" with {"status": "online"} or {"status": "away"}, only while connected. */
  updateOnlineStatus(_online: boolean): void {}
}
