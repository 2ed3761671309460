import { port } from './port';

/** The argument map of an outgoing call; its keys keep the order they were written in. */
export type LiveForegroundArguments = Readonly<Record<string, string | boolean>>;

/** An error answered to the native side (its code and message travel back). */
export class LiveForegroundChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LiveForegroundChannelError';
  }
}

/** Answers a call from the native side: resolves with the answer or rejects with a channel error. */
export type LiveForegroundIncomingHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The application's channel to the ongoing-party notification: the party sends "startHostLive",
 * "startGuestSession" and "stop", and the notification's actions come back as incoming calls.
 */
export interface LiveForegroundChannel {
  invoke(method: string, args?: LiveForegroundArguments): Promise<void>;
  /** Replaces the handler of incoming calls. */
  setIncomingHandler(handler: LiveForegroundIncomingHandler | null): void;
}

export const liveForegroundChannel = port<LiveForegroundChannel>('liveForegroundChannel');
