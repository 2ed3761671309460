/** Clears old caches once after an upgrade. The purges arrive with the migration feature. */
export class AppUpgradeMigration {
  static async runIfNeeded(): Promise<void> {}
}
