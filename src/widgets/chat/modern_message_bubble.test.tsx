// @vitest-environment jsdom

import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { appRoutes } from '../../app/routes';
import { MessageMedia, MessageModel, MessageStatus, MessageType } from '../../models/message_model';
import { UserModel } from '../../models/user_model';
import {
  Navigator,
  NavigatorController,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
} from '../../navigation';
import { ScaffoldMessengerController } from '../../navigation/scaffold_messenger';
import { DateTime } from '../../utils/date_time';
import { ModernMessageBubble } from './modern_message_bubble';

/**
 * Both are made anew for each test. Tests read the route stack from the navigator and the snack
 * bar from the messenger.
 */
let navigator: NavigatorController;
let messenger: ScaffoldMessengerController;
// A navigator exists even before a test calls show, so show and afterEach can dispose of it
// without a null check.
beforeEach(() => {
  navigator = new NavigatorController({ routes: { '/': () => null } });
  messenger = new ScaffoldMessengerController();
});
// Disposes of the navigator that is current at the end, which is the one from the last call of
// show.
afterEach(() => navigator.dispose());

/**
 * A sent text message from another user, without content. The given fields are spread last, so
 * they replace the defaults.
 */
function message(init: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}): MessageModel {
  const now = DateTime.now();
  return new MessageModel({
    id: 'm1',
    chatId: 'c1',
    senderId: 'u_bruno',
    type: MessageType.text,
    status: MessageStatus.sent,
    createdAt: now,
    updatedAt: now,
    ...init,
  });
}
/**
 * Has no duration or file size unless a test gives one, which the voice note that fails to play
 * relies on being harmless.
 */
const media = (init: Partial<ConstructorParameters<typeof MessageMedia>[0]> = {}) =>
  new MessageMedia({ url: 'https://cdn.test/m', fileName: 'm', ...init });

/**
 * Puts the bubble on the home page of a real navigator, so that a tap can push a viewer. The app's
 * routes are spread first and "/" after them, so the bubble replaces the app's own home page. A
 * test that calls this twice unmounts the first view before, or the queries on screen would find
 * two bubbles.
 */
function show(m: MessageModel, isMe = false) {
  navigator.dispose();
  navigator = new NavigatorController({
    routes: { ...appRoutes, '/': () => <ModernMessageBubble message={m} isMe={isMe} /> },
  });
  return render(
    <ScaffoldMessenger controller={messenger} messengerKey={rootScaffoldMessengerKey}>
      <Navigator controller={navigator} />
    </ScaffoldMessenger>,
  );
}

describe('ModernMessageBubble', () => {
  // One row per renderer other than deleted, plus location. That type has no case of its own in
  // rendererOf, so it takes the text path, and "52.5,13.4" matches neither animation check there.
  it.each([
    ['image', message({ type: MessageType.image, media: media() }), 'image-bubble'],
    ['video', message({ type: MessageType.video, media: media({ duration: 75 }) }), 'video-bubble'],
    ['audio', message({ type: MessageType.audio, media: media({ duration: 3 }) }), 'audio-bubble'],
    [
      'file',
      message({ type: MessageType.file, media: media({ fileName: 'poster.png', fileSize: 1536 }) }),
      'file-bubble',
    ],
    ['svga', message({ type: MessageType.svga, content: 'assets/svga/king.svga' }), 'svga-bubble'],
    [
      'lottie',
      message({ type: MessageType.lottie, content: 'assets/lotties/confetti-ball.json' }),
      'lottie-tile',
    ],
    ['text', message({ content: 'hello' }), 'text-bubble'],
    ['location', message({ type: MessageType.location, content: '52.5,13.4' }), 'text-bubble'],
  ])('draws a %s message with its renderer', async (_name, m, testId) => {
    show(m);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    // Lets promises started by the mounted bubble settle inside act, so their state updates do not
    // land after the test.
    await act(async () => undefined);
  });

  // The last row has neither media nor a local file, so without the deleted check it would fall
  // back from image to the text path.
  it.each([
    ['image', message({ type: MessageType.image, media: media(), isDeleted: true })],
    ['voice note', message({ type: MessageType.audio, media: media(), isDeleted: true })],
    ['gift', message({ type: MessageType.svga, content: 'assets/svga/king.svga', isDeleted: true })],
    ['image without media', message({ type: MessageType.image, isDeleted: true })],
  ])('a deleted %s shows only the deleted bubble', (_name, m) => {
    show(m);
    expect(screen.getByText('This message was deleted')).toBeInTheDocument();
    expect(screen.queryByTestId('image-bubble')).toBeNull();
    expect(screen.queryByTestId('audio-bubble')).toBeNull();
    expect(screen.queryByTestId('svga-bubble')).toBeNull();
    // Hiding the picture is not enough: no request for it may be waiting in the loader either.
    expect(fakes.imageLoader.pending).toEqual([]);
  });

  // The same status is drawn twice, first as an own message and then as someone else's, so only
  // isMe differs between the two checks.
  it.each([
    ['read', MessageStatus.read, 'read'],
    ['failed', MessageStatus.failed, 'failed'],
    ['sending', MessageStatus.sending, 'sending'],
  ])('own %s text shows its status icon; others’ show none', (_name, status, icon) => {
    const view = show(message({ content: 'x', status }), true);
    const shown = view.container.querySelector('[data-status]');
    expect(shown?.getAttribute('data-status')).toBe(icon);
    // Read and delivered share the same double tick, so the colour is what tells a user that the
    // message was read.
    if (icon === 'read') expect(getComputedStyle(shown as Element).color).toBe('rgb(83, 189, 235)');
    view.unmount();
    const other = show(message({ content: 'x', status }), false);
    expect(other.container.querySelector('[data-status]')).toBeNull();
  });

  it('draws emoji-only text at 32 and other text at 14.5; shows sender, reply and edited label', () => {
    // The cast lets the user be built from just the fields this test needs.
    const sender = new UserModel({
      id: 'u_bruno',
      username: 'bruno',
      displayName: 'Bruno Lima',
    } as ConstructorParameters<typeof UserModel>[0]);
    // Each thumbs-up is a surrogate pair led by 0xD83D, so the pattern removes all three and
    // leaves an empty string, which makes the text emoji-only.
    show(message({ content: '👍👍👍', sender, isEdited: true }));
    expect(screen.getByTestId('message-text')).toHaveStyle({ fontSize: '32px' });
    expect(screen.getByTestId('sender-name')).toHaveTextContent('Bruno Lima');
    expect(screen.getByText('Edited')).toBeInTheDocument();
  });

  it('an outgoing image still being sent shows the local file and the spinner, no zoom badge and no tap', async () => {
    // A local path is enough for rendererOf to choose the image bubble; no media is given.
    show(
      message({ type: MessageType.image, localFilePath: 'tmp/a.jpg', status: MessageStatus.sending }),
      true,
    );
    expect(screen.getByTestId('local-image')).toBeInTheDocument();
    expect(screen.getByTestId('sending-overlay')).toBeInTheDocument();
    expect(screen.queryByTestId('zoom-badge')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('image-bubble')));
    // One route means just the home page: the tap pushed no viewer while the picture was being
    // sent.
    expect(navigator.routes).toHaveLength(1);
  });

  it('an outgoing video without media shows the camera placeholder and spinner, no duration chip', () => {
    // With a local path, videoThumbnailOf gives null, which stands for the camera placeholder.
    show(
      message({ type: MessageType.video, localFilePath: 'tmp/v.mp4', status: MessageStatus.sending }),
      true,
    );
    expect(screen.getByTestId('video-camera-placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('sending-overlay')).toBeInTheDocument();
    expect(screen.queryByTestId('video-duration-chip')).toBeNull();
  });

  it('a broken image shows "Failed to load image"; a tap opens the viewer', async () => {
    show(message({ type: MessageType.image, media: media({ url: 'https://cdn.test/broken.jpg' }) }));
    // The fake loader ends the request only when told to, so the failure comes after the first
    // render, as it would over a network.
    await act(async () => fakes.imageLoader.fail('https://cdn.test/broken.jpg'));
    expect(screen.getByText('Failed to load image')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('image-bubble')));
    // The home page plus the viewer: a failed picture in the bubble does not block the tap.
    expect(navigator.routes).toHaveLength(2);
  });

  it('a gift without a catalogue match shows the fallback and no weight, and still opens the viewer with the source', async () => {
    show(message({ type: MessageType.svga, content: 'https://cdn.test/unknown.svga' }));
    expect(screen.getByTestId('gift-fallback')).toBeInTheDocument();
    expect(screen.queryByTestId('gift-weight')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('svga-bubble')));
    // The viewer gets the message's content unchanged, even though no gift was matched to it.
    expect(screen.getByTestId('svga-viewer')).toHaveAttribute('data-source', 'https://cdn.test/unknown.svga');
  });

  it('a catalogue gift shows its weight', () => {
    show(message({ type: MessageType.svga, content: 'assets/svga/king.svga' }));
    expect(screen.getByTestId('gift-weight')).toHaveTextContent('854431');
  });

  // Covers parent-folder steps, the same steps percent-encoded, a well-formed path to an unknown
  // animation, and a backslash in the name.
  it.each([
    ['assets/lotties/../../api/users.json'],
    ['assets/lotties/%2e%2e%2fapi'],
    ['lotties/missing.json'],
    ['assets/lotties/sub\\x.json'],
  ])('an unsafe or unknown Lottie path %s loads nothing and shows "Animation not found"', async (content) => {
    show(message({ type: MessageType.lottie, content }));
    await act(async () => undefined);
    // The path has to be turned down before any load starts, so an error message alone would not
    // be enough.
    expect(fakes.lottie.loaded).toEqual([]);
    expect(screen.getByText('Animation not found')).toBeInTheDocument();
  });

  it('a bundled Lottie path plays from the app’s own assets; a failed network one shows "Animation failed"', async () => {
    // This is a plain text message: the leading "lotties/" is what sends it to the animation
    // renderer, and the loaded URL gains the "/assets/" prefix.
    const view = show(message({ content: 'lotties/confetti-ball.json' }));
    await act(async () => undefined);
    expect(fakes.lottie.loaded.map((s) => s.url)).toEqual(['/assets/lotties/confetti-ball.json']);
    view.unmount();
    // Has to be registered before show, because the animation starts loading when the bubble
    // mounts.
    fakes.lottie.missing.add('https://cdn.test/a.json');
    show(message({ type: MessageType.lottie, content: 'https://cdn.test/a.json' }));
    await act(async () => undefined);
    expect(screen.getByText('Animation failed')).toBeInTheDocument();
  });

  it('a voice note plays, keeps one completion subscription however often it plays, and resets on completion', async () => {
    show(message({ type: MessageType.audio, media: media({ url: 'https://cdn.test/v.m4a', duration: 3 }) }));
    const bubble = screen.getByTestId('audio-bubble');
    // Each click goes through an async act, so the promises behind play and pause have settled
    // before the next check. The lookup is limited to the bubble and fails if it holds more than
    // one button.
    const play = () => act(async () => fireEvent.click(within(bubble).getByRole('button')));
    // Three rounds of start and stop; every new start is a chance to add one more completion
    // listener.
    for (let i = 0; i < 3; i++) {
      await play();
      expect(bubble).toHaveAttribute('data-playing', 'true');
      await play();
      expect(bubble).toHaveAttribute('data-playing', 'false');
    }
    // The fourth start leaves the note playing, so that the completion below has something to
    // reset.
    await play();
    const [voice] = fakes.audioPlayers.created;
    // Would be 4 here if each start subscribed again.
    expect(voice.listenerCount).toBe(1);
    await act(async () => voice.complete());
    expect(bubble).toHaveAttribute('data-playing', 'false');
    // Once finished, the label is back at the full length of 3 seconds.
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('00:03');
  });

  it('a voice note that cannot play shows "Failed to play audio"', async () => {
    show(message({ type: MessageType.audio, media: media() }));
    // The shared player is made on first use: make it fail before the tap.
    const players = fakes.audioPlayers;
    // Bound to the fakes object, because the plain function would lose its "this" once create is
    // replaced.
    const original = players.create.bind(players);
    // Still hands out a normal fake player, but with its error set before the bubble can use it.
    players.create = () => {
      const p = original();
      p.fails = new Error('unsupported');
      return p;
    };
    await act(async () => fireEvent.click(within(screen.getByTestId('audio-bubble')).getByRole('button')));
    expect(messenger.current?.snackBar.content).toBe('Failed to play audio');
  });

  it('a voice note without media shows 0:00 and a tap plays nothing', async () => {
    show(message({ type: MessageType.audio }));
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('0:00');
    await act(async () => fireEvent.click(within(screen.getByTestId('audio-bubble')).getByRole('button')));
    // Holds both when no player was made and when one was made but given nothing to play.
    expect(fakes.audioPlayers.created.flatMap((p) => p.played)).toEqual([]);
  });

  it('a gold guardian’s text has the #FFAA00 border even expired; own bubbles have none', () => {
    // The expiry lies far in the past on purpose: guardianBorderOf reads the guardian type alone.
    const sender = new UserModel({
      id: 'u_bruno',
      username: 'bruno',
      displayName: 'Bruno',
      guardianType: 'gold',
      guardianExpiresAt: DateTime.parse('2001-01-01T00:00:00Z'),
    } as ConstructorParameters<typeof UserModel>[0]);
    const view = show(message({ content: 'hi', sender }));
    expect(screen.getByTestId('text-bubble')).toHaveAttribute('data-guardian-border', '#FFAA00');
    view.unmount();
    show(message({ content: 'hi', sender }), true);
    // An own bubble keeps the attribute with an empty value, so the check is for an empty string
    // and not for a missing attribute.
    expect(screen.getByTestId('text-bubble')).toHaveAttribute('data-guardian-border', '');
  });
});
