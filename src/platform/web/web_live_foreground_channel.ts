import type {
  LiveForegroundArguments,
  LiveForegroundChannel,
  LiveForegroundIncomingHandler,
} from '../live_foreground_channel';

/** A browser tab keeps its audio in the background without a notification: calls complete without effect. */
export class WebLiveForegroundChannel implements LiveForegroundChannel {
  async invoke(_method: string, _args?: LiveForegroundArguments): Promise<void> {}

  setIncomingHandler(_handler: LiveForegroundIncomingHandler | null): void {}
}
