import { lazy } from 'react';
import { liveKitViews } from '../platform/zego_live_kit';

// Each comes with a chunk of its own, fetched when a room first opens or first floats.
const loadRoom = () => import('../widgets/live/live_kit_room_view');
const loadMiniWindow = () => import('../widgets/live/live_kit_mini_window');
const Room = lazy(() => loadRoom().then((m) => ({ default: m.LiveKitRoomView })));
const MiniWindow = lazy(() => loadMiniWindow().then((m) => ({ default: m.LiveKitMiniWindow })));

/** Hands the live kit its pages: the kit sits below the views it shows. */
export function registerLiveKitViews(): void {
  liveKitViews.set({ Room, MiniWindow });
}

/** Fetches both pages ahead of their first showing. */
export async function loadLiveKitViews(): Promise<void> {
  await Promise.all([loadRoom(), loadMiniWindow()]);
}
