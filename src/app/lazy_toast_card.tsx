import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import type { ToastCardProps } from '../services/app/toast_card_view';
import { screenChunks } from './screen_chunks';

const chunk = screenChunks.toastCard;

/**
 * The toast card, whose code (its icons, its animations) comes with the first toast rather than with
 * the first screen; the chunk is also fetched at the first idle moment after that screen. A toast whose
 * card cannot be fetched (offline, before the card ever came) is dropped, so that its overlay entry does
 * not stay behind.
 */
export function LazyToastCard(props: ToastCardProps) {
  const status = useSyncExternalStore(chunk.subscribe, () => chunk.status);
  useLayoutEffect(() => {
    if (chunk.status === 'idle') void chunk.load();
  }, []);
  const { onDismiss } = props;
  useEffect(() => {
    if (status === 'failed') onDismiss();
  }, [status, onDismiss]);
  const module = chunk.module;
  return status === 'loaded' && module !== undefined ? <module.CustomToaster {...props} /> : null;
}
