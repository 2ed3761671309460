/*
 * Checks that a listener hears each change of state once and in order: the repeated 'paused' adds
 * nothing, and after the cancel 'detached' still becomes the current state without reaching the
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { LifecycleStateStream } from './lifecycle_state_stream';

describe('LifecycleStateStream', () => {
  it('passes through each new state in order and skips repeats', () => {
    const stream = new LifecycleStateStream('resumed');
    const seen: string[] = [];
    const cancel = stream.onChange((s) => seen.push(s));
    stream.emit('inactive', 'hidden', 'paused');
    stream.emit('paused');
    stream.emit('hidden', 'inactive', 'resumed');
    cancel();
    stream.emit('detached');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(stream.current).toBe('detached');
  });
});
