/** Google Play billing. Purchases arrive with the wallet feature; the web has no billing. */
export class GooglePlayIAPService {
  private static started: Promise<boolean> | null = null;

  /** Once per process; never throws, false when billing is unavailable. */
  static initialize(): Promise<boolean> {
    GooglePlayIAPService.started ??= Promise.resolve(false);
    return GooglePlayIAPService.started;
  }
}
