import { useEffect } from 'react';
import { type PostModel, PostType } from '../../models/post_model';
import { firstReelGate } from '../../platform/first_reel_gate';
import { VideoPoolSlotState } from '../../services/posts/video_player_pool';

/**
 * A current page that plays no video (a photo, a text, a reel that failed) holds up nothing of what
 * waits for the first reel to play.
 */
export function useNoReelToWaitFor(current: PostModel | undefined, slot: VideoPoolSlotState): void {
  const playsNoVideo =
    current !== undefined &&
    (current.type === PostType.text ||
      (current.type === PostType.image && (current.imageUrls?.length ?? 0) > 0) ||
      slot === VideoPoolSlotState.error);
  useEffect(() => {
    if (playsNoVideo) firstReelGate.open();
  }, [playsNoVideo]);
}
