// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeInAppUpdates, fakes } from '../../../test/support/fakes';
import { NavigatorController } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import type { PageContext } from '../../navigation/page_context';
import { DialogRoute } from '../../navigation/route';
import { inAppUpdates } from '../../platform/in_app_updates';
import { sleep } from '../../utils/sleep';
import { AppChangelog } from './app_changelog';
import { InAppUpdateService } from './in_app_update_service';

/**
 * What is kept of each pushed dialog: the number of entries tells how many were shown, and the
 * flag whether a tap outside may close it.
 */
interface ShownDialog {
  barrierDismissible: boolean;
}

/** A page on a real navigator; its dialogs are drawn and closed by their own buttons. */
function pageContext() {
  // Filled in push order, so index 0 is the update offer and index 1 the dialog that follows it.
  const shown: ShownDialog[] = [];
  const navigator = new NavigatorController({
    routes: { '/': () => <div>home</div> },
    observers: [
      {
        didPush: (route) => {
          // Page routes are left out, so an empty list means that no dialog was pushed.
          if (route instanceof DialogRoute) shown.push({ barrierDismissible: route.barrierDismissible });
        },
      },
    ],
  });
  render(<Navigator controller={navigator} />);
  // A plain mutable object, so a test can set mounted to false halfway through a call, as if the
  // page had gone away.
  const context = { mounted: true, navigator };
  return { context, shown, navigator };
}

let store: FakeInAppUpdates;
/**
 * Looked up on each use rather than stored once, because the service is reset before every test.
 */
const service = () => InAppUpdateService.instance;

beforeEach(() => {
  // Needed because state outlives a test: the failed-install case, for one, ends with an update
  // still pending.
  InAppUpdateService.resetForTests();
  store = new FakeInAppUpdates();
  inAppUpdates.set(store);
  // The default is the full offer: build 88 against the installed 87, with both kinds allowed.
  // Tests change only the fields they are about.
  store.info = {
    updateAvailability: 'updateAvailable',
    flexibleUpdateAllowed: true,
    immediateUpdateAllowed: true,
    availableVersionCode: 88,
  };
  // Assigns a new object instead of editing the old one, so a case that later blanks the version
  // changes this copy.
  fakes.package.details = { ...fakes.package.details, version: '2.3.0', buildNumber: '87' };
});

/**
 * getByRole throws unless exactly one button has the label, so a press also fails when two dialogs
 * offer the same button.
 */
const press = (label: string) => act(() => fireEvent.click(screen.getByRole('button', { name: label })));

describe('InAppUpdateService.checkForUpdate', () => {
  it('offers a flexible update with the labels and notes of the available build', async () => {
    const { context, shown } = pageContext();
    // Kept rather than awaited, because the dialog has to be answered before the test can wait for
    // the end of the check.
    const done = service().checkForUpdate(context);
    await screen.findByText('Update App?');
    expect(screen.getByText('A new version of Corvane Zuno is available.')).toBeInTheDocument();
    expect(screen.getByText('Version build 88 is now available — you have 2.3.0 (87).')).toBeInTheDocument();
    expect(screen.getByText('Release Notes')).toBeInTheDocument();
    // The changelog must keep an entry for build 88; without one this loop would throw.
    for (const note of AppChangelog.notes.get(88)!) expect(screen.getByText(note)).toBeInTheDocument();
    expect(shown[0].barrierDismissible).toBe(false);

    press('Later');
    await done;
    // Declining starts neither update flow; the check is the only call the store sees.
    expect(store.calls).toEqual(['checkForUpdate']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Columns are store code, installed version name, expected line and the build whose notes
  // appear. Code 80 shows the notes of 75, while 70 shows those of 88. A code of null or 0 reads
  // "a newer build", also with the notes of 88. With an empty version name the line gives the bare
  // build number, 87 instead of 2.3.0 (87).
  it.each([
    [80, '2.3.0', 'Version build 80 is now available — you have 2.3.0 (87).', 75],
    [70, '2.3.0', 'Version build 70 is now available — you have 2.3.0 (87).', 88],
    [null, '2.3.0', 'Version a newer build is now available — you have 2.3.0 (87).', 88],
    [0, '', 'Version a newer build is now available — you have 87.', 88],
  ])(
    'code %s with version name %j reads %j and shows the notes of build %d',
    async (code, version, line, notesOf) => {
      store.info.availableVersionCode = code;
      fakes.package.details.version = version;
      const { context } = pageContext();
      const done = service().checkForUpdate(context);
      expect(await screen.findByText(line)).toBeInTheDocument();
      expect(screen.getByText(AppChangelog.notes.get(notesOf)![0])).toBeInTheDocument();
      press('Later');
      await done;
    },
  );

  // Each row removes one condition for an offer. The last one still has an update available, but
  // neither kind is allowed.
  it.each([
    ['no update', { updateAvailability: 'updateNotAvailable' as const }],
    ['an update in progress', { updateAvailability: 'developerTriggeredUpdateInProgress' as const }],
    ['no allowed kind', { flexibleUpdateAllowed: false, immediateUpdateAllowed: false }],
  ])('shows nothing for %s', async (_name, info) => {
    Object.assign(store.info, info);
    const { context, shown } = pageContext();
    await service().checkForUpdate(context);
    expect(shown).toEqual([]);
  });

  it('shows nothing when the page went away during the check', async () => {
    // Holds back the store's answer, so that the page can go away between the question and the
    // reply.
    const release = store.holdCheck();
    const { context, shown } = pageContext();
    const done = service().checkForUpdate(context);
    // Must come before the release; otherwise the answer could arrive while the page still counts
    // as mounted.
    context.mounted = false;
    release();
    await done;
    expect(shown).toEqual([]);
  });

  it('does not ask the store where updates are not supported', async () => {
    store.isSupported = false;
    expect(service().isSupported).toBe(false);
    await service().checkForUpdate(pageContext().context);
    expect(store.calls).toEqual([]);
  });

  it('collapses two checks started together into one dialog', async () => {
    const release = store.holdCheck();
    const home = pageContext();
    const settings = pageContext();
    const first = service().checkForUpdate(home.context);
    // Awaited while the first check is still held, so the second call has to return by itself. If
    // it waited for the first one, this line would never finish.
    await service().checkForUpdate(settings.context);
    release();
    // findByText accepts a single match only, and both navigators are rendered in the same
    // document, so a second offer would fail here.
    await screen.findByText('Update App?');
    press('Later');
    await first;
    expect(store.calls).toEqual(['checkForUpdate']);
    // The dialog belongs to the page that asked first.
    expect(home.shown).toHaveLength(1);
    expect(settings.shown).toHaveLength(0);
    // Once the first check is over, a new one runs again.
    const again = service().checkForUpdate(settings.context);
    await screen.findByText('Update App?');
    press('Later');
    await again;
    expect(settings.shown).toHaveLength(1);
  });

  // These messages mean that the store cannot serve this installation or platform: app not owned,
  // API not available, method not implemented. They are dropped without a dialog, unlike the
  // failure in the next test.
  it.each([
    'Install Error(-10): The app is not owned by any user on this device.',
    'ERROR_APP_NOT_OWNED',
    'In-app updates API_NOT_AVAILABLE on this platform',
    'Method not implemented.',
  ])('stays silent when the check fails with %j', async (message) => {
    store.failures.checkForUpdate = new Error(message);
    const { context, shown } = pageContext();
    await service().checkForUpdate(context);
    expect(shown).toEqual([]);
  });

  it('shows any other check failure in a dismissible "Update failed" dialog', async () => {
    store.failures.checkForUpdate = new Error('Play Store unreachable');
    const { context, shown } = pageContext();
    const done = service().checkForUpdate(context);
    await screen.findByText('Update failed');
    // A failed check gets the prefix "Update check failed: " before the bare message; failures of
    // the update flows further down are shown without it.
    expect(screen.getByText('Update check failed: Play Store unreachable')).toBeInTheDocument();
    expect(shown[0].barrierDismissible).toBe(true);
    press('OK');
    await done;
  });
});

describe('the update flows', () => {
  /** Accepts the offer; the store's flow it starts runs inside the same act. */
  async function acceptOffer(context: PageContext) {
    const done = service().checkForUpdate(context);
    await screen.findByText('Update App?');
    // The check's promise settles once the offer is accepted, not when the download ends: with a
    // held download this helper still returns. Later dialogs therefore have to be waited for by
    // their text.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
      await done;
    });
  }

  it('installs a downloaded flexible update from the update-ready dialog', async () => {
    const finishDownload = store.holdFlexibleDownload();
    const { context, shown } = pageContext();
    await acceptOffer(context);
    // Both kinds are allowed here, and the flexible one is chosen.
    expect(store.calls).toEqual(['checkForUpdate', 'startFlexibleUpdate']);
    // Starting the download is not enough; the flag is expected to turn true only after the
    // download has finished.
    expect(service().flexibleUpdatePending).toBe(false);

    finishDownload();
    await screen.findByText('Update ready');
    expect(
      screen.getByText(
        'The update has been downloaded. Install now to use the latest version. The app will restart after installing.',
      ),
    ).toBeInTheDocument();
    expect(service().flexibleUpdatePending).toBe(true);
    expect(shown[1].barrierDismissible).toBe(false);

    press('Install');
    await screen.findByText('App will restart to complete the update.');
    // A string matches the whole text, so this finds the title "Update" and not "Update ready".
    expect(screen.getByText('Update')).toBeInTheDocument();
    expect(store.calls.at(-1)).toBe('completeFlexibleUpdate');
    expect(service().flexibleUpdatePending).toBe(false);
  });

  it('keeps the update pending after "Later" and after a failed install', async () => {
    const { context } = pageContext();
    await acceptOffer(context);
    await screen.findByText('Update ready');
    press('Later');
    // Postponing keeps the downloaded update, so the install can be started again below without
    // another download.
    expect(service().flexibleUpdatePending).toBe(true);

    store.failures.completeFlexibleUpdate = new Error('Install interrupted');
    // The assignment happens inside the act callback, where the compiler cannot follow it, hence
    // the definite-assignment mark. The promise is not awaited in there because the failure dialog
    // must be closed first.
    let install!: Promise<void>;
    await act(async () => {
      install = service().completeFlexibleUpdate(context);
    });
    const title = await screen.findByText('Install failed');
    expect(title).toHaveStyle({ color: 'rgb(244, 67, 54)' });
    expect(screen.getByText('Install interrupted')).toBeInTheDocument();
    press('OK');
    await install;
    // A failed install does not use up the download; the flag stays set for another attempt.
    expect(service().flexibleUpdatePending).toBe(true);
  });

  it('does nothing on install when no update is pending', async () => {
    const { context, shown } = pageContext();
    await service().completeFlexibleUpdate(context);
    expect(store.calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('performs the immediate update when only that kind is allowed', async () => {
    // The immediate kind stays allowed from the default info, so it is the only one left to
    // choose.
    store.info.flexibleUpdateAllowed = false;
    const { context } = pageContext();
    await acceptOffer(context);
    await waitFor(() => expect(store.calls).toEqual(['checkForUpdate', 'performImmediateUpdate']));
  });

  // The boolean decides which flow runs, and the last column names the store call that is made to
  // fail. The const assertions keep those names as literal types, so they can index the failures.
  it.each([
    ['flexible download', true, 'startFlexibleUpdate' as const],
    ['immediate update', false, 'performImmediateUpdate' as const],
  ])(
    'reports a failed %s in the "Update failed" dialog and leaves nothing pending',
    async (_n, flexible, call) => {
      store.info.flexibleUpdateAllowed = flexible;
      store.failures[call] = new Error('Download was cancelled');
      const { context } = pageContext();
      await acceptOffer(context);
      await screen.findByText('Update failed');
      expect(screen.getByText('Download was cancelled')).toBeInTheDocument();
      // A download that failed must not lead on to the install step.
      expect(screen.queryByText('Update ready')).toBeNull();
      expect(service().flexibleUpdatePending).toBe(false);
      press('OK');
    },
  );

  it('shows no update-ready dialog when the page went away during the download', async () => {
    const finishDownload = store.holdFlexibleDownload();
    const { context, shown } = pageContext();
    await acceptOffer(context);
    // Set only after the offer was accepted, so the page is lost during the download and not
    // during the check.
    context.mounted = false;
    finishDownload();
    await waitFor(() => expect(store.calls).toContain('startFlexibleUpdate'));
    // The start call is recorded even while the download is held, so the wait above can pass at
    // once. This extra turn lets the code after the download run before the absence of a dialog is
    // checked.
    await sleep(0);
    // The single entry is the offer itself.
    expect(shown).toHaveLength(1);
    // With the page gone, the finished download is not marked as pending either.
    expect(service().flexibleUpdatePending).toBe(false);
  });
});
