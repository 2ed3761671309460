/** What the party session asks of the floating card. */
export interface LiveFloaterOperations {
  syncOverlay(): void;
  hideForPip(): void;
  hide(): void;
  clearHiddenForPip(): void;
}

let operations: LiveFloaterOperations | null = null;

/**
 * The floating card's operations as the party session reaches them: the card is a view, which a
 * holder may not import, so the card's controller installs itself here when its module loads.
 */
export const LiveFloaterHooks = {
  install(next: LiveFloaterOperations): void {
    operations = next;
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
