// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { invitation } from '../../../test/support/call_test_kit';
import {
  appNavigatorKey,
  Navigator,
  NavigatorController,
  PageRoute,
  ScaffoldMessenger,
} from '../../navigation';
import { IncomingCallScreen } from '../../screens/notifications/incoming_call_screen';
import { IncomingCallBannerOverlay } from './incoming_call_banner_overlay';

/**
 * Replaced by mount in each test and disposed in afterEach, so a test here has to call mount;
 * without it the cleanup would have no fresh controller to dispose.
 */
let navigator: NavigatorController;

function mount(): void {
  navigator = new NavigatorController({ routes: { '/': () => <div>home</div> } });
  render(
    <ScaffoldMessenger>
      <Navigator controller={navigator} navigatorKey={appNavigatorKey} />
    </ScaffoldMessenger>,
  );
}

afterEach(() => {
  // The banner is shown through a static call, so it is taken down by one too, while its navigator
  // still exists. act flushes the React updates this causes.
  act(() => IncomingCallBannerOverlay.dismiss());
  navigator.dispose();
});

describe('the incoming call views', () => {
  it.each([
    { type: 'video', title: 'Incoming Video Call', kind: 'Video Call' },
    { type: 'audio', title: 'Incoming Audio Call', kind: 'Audio Call' },
  ])('the page names a $type call and its caller', async ({ type, title, kind }) => {
    mount();
    act(() => {
      // The result of push is dropped on purpose; findByText below waits for the page to appear
      // instead.
      void navigator.push(
        new PageRoute({ builder: () => <IncomingCallScreen invitation={invitation('c1', { type })} /> }),
      );
    });
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(kind)).toBeInTheDocument();
    expect(screen.getByText('Bruno')).toBeInTheDocument();
    // getByText matches an element's whole text, so 'B' finds the avatar letter and not the name
    // 'Bruno'.
    expect(screen.getByText('B')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeEnabled();
  });

  it('the banner of a caller without name or avatar shows "?"', async () => {
    mount();
    // The empty name leaves no first letter to show, which is what brings up '?'.
    act(() => IncomingCallBannerOverlay.show(invitation('c1', { callerName: '', type: 'video' }), () => {}));
    expect(await screen.findByText('Incoming video call')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
  });
});
