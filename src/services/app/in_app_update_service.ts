/*
 * Asks the platform's in-app update API whether a newer build exists and leads the user from the
 * offer to the install through dialogs on the asking page's navigator. Accepting the offer starts
 * the store's flow; once a flexible update has been fetched, a pending flag unlocks the install
 * step. The dialogs are drawn by the registered `InAppUpdateViews`, so registration has to precede
 * the first one. Since a page can go away during an await, its `mounted` flag is read again before
 * a further dialog is shown.
 */
import type { ReactNode } from 'react';
import type { PageContext } from '../../navigation/page_context';
import { DialogRoute, type Route } from '../../navigation/route';
import { type AppUpdateInfo, inAppUpdates } from '../../platform/in_app_updates';
import { packageInfo } from '../../platform/package_info';
import { devLog } from '../../utils/dev_log';
import { messageOf } from '../../utils/error_text';
import { AppChangelog } from './app_changelog';
import { InAppUpdateViews } from './in_app_update_views';

export interface VersionLabels {
  availableCode: number | null;
  availableLabel: string;
  installedLabel: string;
}

/** Failures that mean this installation cannot use the store's updates at all (a side-loaded build). */
const SILENT_FAILURES = [
  'ERROR_APP_NOT_OWNED',
  'Install Error(-10)',
  'not owned by any user',
  'API_NOT_AVAILABLE',
  'not implemented',
];

/**
 * Falls back to `String(error)` when `messageOf` gives an empty text, so the marker search and the
 * dialogs get some wording.
 */
function failureText(error: unknown): string {
  return messageOf(error) || String(error);
}

/**
 * Shows a dialog over the asking page; resolves with what its buttons close it with, or undefined
 * when it is dismissed. Closing removes this dialog itself, whatever was pushed above it since.
 */
function showUpdateDialog<T>(
  context: PageContext,
  build: (close: (result?: T) => void) => ReactNode,
  options: { barrierDismissible: boolean },
): Promise<T | undefined> {
  const navigator = context.navigator;
  // A page without a navigator counts as a dismissal: the caller gets undefined, which matches
  // none of its button choices.
  if (!navigator) return Promise.resolve(undefined);
  // The close function mentions `route` inside its own initializer; that works because the
  // variable is read only when the function is called, after the assignment.
  const route: DialogRoute<T> = new DialogRoute<T>({
    builder: () =>
      InAppUpdateViews.views.surface(
        build((result) => navigator.removeRoute(route as unknown as Route<unknown>, result)),
      ),
    barrierDismissible: options.barrierDismissible,
  });
  return navigator.push(route);
}

/**
 * Offers a newer build from the application store: a flexible update (downloaded in the background,
 * installed on request) when allowed, else the store's immediate update.
 */
export class InAppUpdateService {
  static #instance: InAppUpdateService | null = null;

  static get instance(): InAppUpdateService {
    InAppUpdateService.#instance ??= new InAppUpdateService();
    return InAppUpdateService.#instance;
  }

  /**
   * Drops both flags along with the instance; the next read of `instance` starts afresh.
   */
  static resetForTests(): void {
    InAppUpdateService.#instance = null;
  }

  /**
   * True from the store query until the offer dialog closes, so two offers cannot stack.
   */
  #checkInProgress = false;
  /**
   * Set once `startFlexibleUpdate` has resolved; `completeFlexibleUpdate` does nothing without it.
   * It lives in memory only.
   */
  #flexibleUpdatePending = false;

  get isSupported(): boolean {
    return inAppUpdates.get().isSupported;
  }

  get flexibleUpdatePending(): boolean {
    return this.#flexibleUpdatePending;
  }

  /** Shows nothing when no update exists; a second check while one runs returns at once. */
  async checkForUpdate(context: PageContext): Promise<void> {
    if (!this.isSupported || this.#checkInProgress) return;
    // Set before the first await, so a call arriving during the store query already sees it.
    this.#checkInProgress = true;
    try {
      const info = await inAppUpdates.get().checkForUpdate();
      if (!context.mounted || info.updateAvailability !== 'updateAvailable') return;
      // With both kinds allowed the flexible one wins; with neither allowed nothing is shown.
      if (info.flexibleUpdateAllowed) {
        await this.#showUpdateAppDialog(context, true, info);
      } else if (info.immediateUpdateAllowed) {
        await this.#showUpdateAppDialog(context, false, info);
      }
    } catch (e) {
      if (!context.mounted) return;
      const text = failureText(e);
      // The markers match as case-sensitive substrings, so a text like `Install Error(-10): ...`
      // ends the check without a dialog.
      if (SILENT_FAILURES.some((marker) => text.includes(marker))) return;
      await this.#showMessage(context, 'Update failed', `Update check failed: ${text}`);
    } finally {
      // Runs on the early returns inside the try as well, so a later check can start.
      this.#checkInProgress = false;
    }
  }

  async completeFlexibleUpdate(context: PageContext): Promise<void> {
    if (!this.#flexibleUpdatePending || !this.isSupported) return;
    try {
      await inAppUpdates.get().completeFlexibleUpdate();
      if (!context.mounted) return;
      // Reached only when the install call resolved; after a throw the flag stays true and a later
      // call can try again.
      this.#flexibleUpdatePending = false;
      await this.#showMessage(context, 'Update', 'App will restart to complete the update.');
    } catch (e) {
      if (!context.mounted) return;
      await this.#showMessage(context, 'Install failed', failureText(e), true);
    }
  }

  async #showUpdateAppDialog(context: PageContext, flexible: boolean, info: AppUpdateInfo): Promise<void> {
    if (!context.mounted) return;
    const labels = await this.#versionLabels(info);
    // Reading the package details was another await, so the page is checked a second time.
    if (!context.mounted) return;
    const notes = AppChangelog.notesFor(labels.availableCode);
    const choice = await showUpdateDialog<'later' | 'update'>(
      context,
      (close) =>
        InAppUpdateViews.views.updateApp({
          availableLabel: labels.availableLabel,
          installedLabel: labels.installedLabel,
          releaseNotes: InAppUpdateViews.views.releaseNotes(notes),
          onLater: () => close('later'),
          onUpdateNow: () => close('update'),
        }),
      { barrierDismissible: false },
    );
    // The dialog is closed before the store's flow starts; the check is over once it has closed.
    if (choice === 'update') void this.#startUpdate(context, flexible);
  }

  /** A failed download or immediate update is reported in the "Update failed" dialog. */
  async #startUpdate(context: PageContext, flexible: boolean): Promise<void> {
    try {
      if (flexible) {
        await inAppUpdates.get().startFlexibleUpdate();
        if (!context.mounted) return;
        this.#flexibleUpdatePending = true;
        await this.#showUpdateReadyModal(context);
      } else {
        await inAppUpdates.get().performImmediateUpdate();
      }
    } catch (e) {
      // Logged before the page check, so the failure leaves a trace even when the page is gone.
      devLog({ message: `Update failed: ${failureText(e)}`, name: 'InAppUpdateService' });
      if (!context.mounted) return;
      await this.#showMessage(context, 'Update failed', failureText(e));
    }
  }

  async #versionLabels(info: AppUpdateInfo): Promise<VersionLabels> {
    const details = await packageInfo.get().getDetails();
    const code = info.availableVersionCode;
    // Only whole codes from 1 up count: 73 gives `build 73`, while 0, 2.5 and null give the label
    // `a newer build`.
    const availableCode = code !== null && Number.isInteger(code) && code >= 1 ? code : null;
    // Version `1.0.0` with build `73` reads `1.0.0 (73)`; an empty version leaves just `73`.
    return {
      availableCode,
      availableLabel: availableCode !== null ? `build ${availableCode}` : 'a newer build',
      installedLabel:
        details.version !== '' ? `${details.version} (${details.buildNumber})` : details.buildNumber,
    };
  }

  async #showUpdateReadyModal(context: PageContext): Promise<void> {
    const choice = await showUpdateDialog<'later' | 'install'>(
      context,
      (close) =>
        InAppUpdateViews.views.updateReady({
          onLater: () => close('later'),
          onInstall: () => close('install'),
        }),
      { barrierDismissible: false },
    );
    // Choosing later keeps the pending flag, so the install can still be requested through
    // `completeFlexibleUpdate`.
    if (choice === 'install') await this.completeFlexibleUpdate(context);
  }

  async #showMessage(context: PageContext, title: string, text: string, titleIsError = false) {
    await showUpdateDialog<void>(
      context,
      (close) => InAppUpdateViews.views.message({ title, text, titleIsError, onOk: () => close() }),
      { barrierDismissible: true },
    );
  }
}
