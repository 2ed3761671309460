import type { ProviderContainer } from '../../state';

/**
 * The floating card of a minimised party room. Stand-in: minimising, the card in the root overlay and
 * the resume bundle arrive with the party feature; until then no session is ever minimised.
 */
export class LiveFloaterController {
  /**
   * Shows the card while the session is minimised and neither picture-in-picture nor the card's own
   * hidden mark is set, else hides it; nothing while no provider container is known.
   */
  static syncOverlay(): void {}

  /** With a resume bundle waiting: hides the card, reopens the full party screen and syncs the card. */
  static async expandToFullParty(_ref: ProviderContainer): Promise<void> {}
}
