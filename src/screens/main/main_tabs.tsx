/*
 * Wraps the main screen's tabs in `LazyScreen`, giving it a chunk from `tabChunks` and a builder
 * that picks the tab's component out of the loaded module. The real screens are imported as types
 * only, for their props, so this module does not pull in their code. A table from tab number to
 * the same chunks lets a caller get the current tab's chunk without drawing it.
 */
import type { ComponentProps } from 'react';
import { LazyScreen } from '../../navigation/lazy_screen';
import type { ScreenChunk } from '../../navigation/screen_chunk';
import { currentTabProvider, MainTab } from '../../providers/session/session_providers';
import type { ProviderContainer } from '../../state';
import type { MessageListScreen as MessageList } from '../chat/message_list_screen';
import type { LiveListScreen as LiveList } from '../live/live_list_screen';
import { tabChunks } from './tab_chunks';

// The main screen's tabs, each loaded the first time it is shown, under the names the screen knows.

export function HomeScreen() {
  return <LazyScreen chunk={tabChunks.posts} build={(m) => <m.HomeScreen />} />;
}

export function ReelsTabScreen() {
  return <LazyScreen chunk={tabChunks.reels} build={(m) => <m.ReelsTabScreen />} />;
}

export function LiveListScreen(props: ComponentProps<typeof LiveList>) {
  return <LazyScreen chunk={tabChunks.live} build={(m) => <m.LiveListScreen {...props} />} />;
}

export function MessageListScreen(props: ComponentProps<typeof MessageList>) {
  return <LazyScreen chunk={tabChunks.chat} build={(m) => <m.MessageListScreen {...props} />} />;
}

export function ProfileTabScreen() {
  return <LazyScreen chunk={tabChunks.profile} build={(m) => <m.ProfileTabScreen />} />;
}

/**
 * Must pair the tabs with the chunks the wrappers above use, or the chunk handed out would not be
 * the one the tab draws from.
 */
const TAB_CHUNKS: Readonly<Record<number, ScreenChunk<unknown>>> = {
  [MainTab.home]: tabChunks.posts,
  [MainTab.reels]: tabChunks.reels,
  [MainTab.live]: tabChunks.live,
  [MainTab.chat]: tabChunks.chat,
  [MainTab.profile]: tabChunks.profile,
};

/** The chunk of the tab the main screen opens on. */
export function firstTabChunk(container: ProviderContainer): ScreenChunk<unknown> {
  // A tab number without an entry falls back to the profile chunk, so the caller gets a chunk in
  // either case.
  return TAB_CHUNKS[container.read(currentTabProvider)] ?? tabChunks.profile;
}
