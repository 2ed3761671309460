import type { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import type { RtcEngine } from '../../platform/rtc_engine';
import type { ProviderContainer } from '../../state';

/** What the party session and the rooms ask of the floating card. */
export interface LiveFloaterOperations {
  minimizeFromScreen(bundle: LivePartyMinimizeBundle<RtcEngine>, ref: ProviderContainer): Promise<void>;
  syncOverlay(): void;
  hideForPip(): void;
  hide(): void;
  clearHiddenForPip(): void;
}

let operations: LiveFloaterOperations | null = null;

/**
 * The floating card's operations as the party session and the rooms reach them: the card is a view
 * that opens the rooms, which a holder may not import and the rooms cannot import back, so the
 * card's controller installs itself here when its module loads (the main screen loads it).
 */
export const LiveFloaterHooks = {
  install(next: LiveFloaterOperations): void {
    operations = next;
  },
  async minimizeFromScreen(
    bundle: LivePartyMinimizeBundle<RtcEngine>,
    ref: ProviderContainer,
  ): Promise<void> {
    await operations?.minimizeFromScreen(bundle, ref);
  },
  syncOverlay(): void {
    operations?.syncOverlay();
  },
  hideForPip(): void {
    operations?.hideForPip();
  },
  hide(): void {
    operations?.hide();
  },
  clearHiddenForPip(): void {
    operations?.clearHiddenForPip();
  },
};
