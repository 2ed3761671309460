let settled: Promise<void> = Promise.resolve();
let isSettled = true;

/**
 * The upgrade migration runs before any cache is opened. A first launch's onboarding opens none, so it
 * is shown without waiting for the migration (which the first start of a build spends clearing
 * caches); what opens caches after it (the main screen, the session restore, the staged uploads'
 * sweep) waits here until the migration has settled, whether it did its work or failed.
 */
export const UpgradeGate = {
  /** Start-up: holds the gate until `migration` settles. */
  hold(migration: Promise<unknown>): void {
    isSettled = false;
    const gate: Promise<void> = migration.then(
      () => {
        if (settled === gate) isSettled = true;
      },
      () => {
        if (settled === gate) isSettled = true;
      },
    );
    settled = gate;
  },

  /** Whether the migration has settled (or none was held). */
  get settled(): boolean {
    return isSettled;
  },

  whenSettled(): Promise<void> {
    return settled;
  },
};
