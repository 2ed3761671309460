import { lazy } from 'react';
import { liveKitViews } from '../platform/zego_live_kit';

// Each comes with a chunk of its own, fetched when a room first opens or first floats.
const Room = lazy(() =>
  import('../widgets/live/live_kit_room_view').then((m) => ({ default: m.LiveKitRoomView })),
);
const MiniWindow = lazy(() =>
  import('../widgets/live/live_kit_mini_window').then((m) => ({ default: m.LiveKitMiniWindow })),
);

/** Hands the live kit its pages: the kit sits below the views it shows. */
export function registerLiveKitViews(): void {
  liveKitViews.set({ Room, MiniWindow });
}
