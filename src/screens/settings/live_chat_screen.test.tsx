// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import { dotenv } from '../../config/env';
import { LiveChatScreen } from './live_chat_screen';

const CHAT = 'https://chat.zuno.test/support';

describe('the support chat page', () => {
  it('shows the fallback at once without a web view, and "Go Back" closes it', async () => {
    dotenv.loadFromString('API_URL=https://api.zuno.test\nSUPPORT_CHAT_URL=\n');
    const { navigator } = showSettingsPage(() => <LiveChatScreen />);
    expect(screen.getByRole('heading', { name: 'Live Chat', level: 2 })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Live chat is available through our Contact Us form. Send us a message and we'll get back to you as soon as possible.",
      ),
    ).toBeInTheDocument();
    // The model settles on `NO_URL` before it would open a web view, so no session was ever
    // created.
    expect(fakes.webView.pages).toHaveLength(0);
    // The click is wrapped in an async `act` so that the navigation it starts has settled before
    // the navigator is asked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Go Back' })));
    expect(navigator.canPop()).toBe(false);
  });

  it('draws the chat into the page under a spinner until it finished, and offers the browser on the web', async () => {
    dotenv.loadFromString(`SUPPORT_CHAT_URL=${CHAT}\n`);
    // Has to be set before rendering, because the screen reads this flag while it draws to decide
    // on the browser button.
    fakes.webView.seesForeignAddresses = false;
    showSettingsPage(() => <LiveChatScreen />);
    // An empty `act` lets effects run, so the model has opened its session before `last` is read.
    await act(async () => {});
    // Compared by identity: the web view must be given the very element the screen rendered, not a
    // similar one.
    expect(fakes.webView.last?.options.host).toBe(screen.getByTestId('support-chat-host'));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => fakes.webView.last?.finish());
    expect(screen.queryByRole('status')).toBeNull();
    // Opening outside asks the opener first and opens afterwards, both asynchronously; the async
    // `act` lets both steps finish.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open in browser' })));
    expect(fakes.linkOpener.opened).toEqual([CHAT]);
  });

  it('replaces the chat by the error view when the page itself fails', async () => {
    dotenv.loadFromString(`SUPPORT_CHAT_URL=${CHAT}\n`);
    showSettingsPage(() => <LiveChatScreen />);
    await act(async () => {});
    // The flag is left alone in this test, and with a web view that sees foreign addresses the
    // button is not offered.
    expect(screen.queryByRole('button', { name: 'Open in browser' })).toBeNull();
    // The description is not `NO_URL`, so the screen prints it as it is instead of showing the
    // contact text.
    await act(async () => fakes.webView.last?.mainFrameError('net::ERR_CONNECTION_REFUSED'));
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeInTheDocument();
  });
});
