/*
 * Checks how raw filmstrip events become records, first through parse alone and then through
 * stream with a fake platform source. Events fall into three groups: readable ones, ones dropped
 * as null, and ones that throw and so end the stream.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import {
  FilmstripEventError,
  NativeFilmstrip,
  NativeFilmstripFrame,
  NativeFilmstripMeta,
} from './native_filmstrip';

describe('NativeFilmstrip.parse', () => {
  const bytes = [1, 2, 3];
  // Fractions are cut, not rounded: 4200.7 gives 4200 and index 2.9 gives 2. A missing length or
  // index counts as 0.
  it.each([
    ['not a map', 'text', null],
    ['a list', [1, 2], null],
    ['meta', { type: 'meta', durationMs: 4200.7 }, new NativeFilmstripMeta(4200)],
    ['meta without a length', { type: 'meta' }, new NativeFilmstripMeta(0)],
    [
      'a frame of bytes',
      { type: 'frame', index: 3, bytes: new Uint8Array(bytes) },
      new NativeFilmstripFrame(3, new Uint8Array(bytes)),
    ],
    [
      'a frame of a buffer',
      { type: 'frame', index: 2.9, bytes: new Uint8Array(bytes).buffer },
      new NativeFilmstripFrame(2, new Uint8Array(bytes)),
    ],
    [
      'a frame of a list of integers',
      { type: 'frame', bytes },
      new NativeFilmstripFrame(0, new Uint8Array(bytes)),
    ],
    ['a frame without bytes', { type: 'frame', index: 1 }, null],
    ['a frame of empty bytes', { type: 'frame', index: 1, bytes: [] }, null],
    ['a frame of text bytes', { type: 'frame', index: 1, bytes: 'abc' }, null],
    ['done', { type: 'done' }, null],
    ['another type', { type: 'progress', value: 3 }, null],
  ])('%s', (_name, event, expected) => {
    expect(NativeFilmstrip.parse(event)).toEqual(expected);
  });

  // A map without a type throws, while a value that is no map at all is merely dropped.
  it.each([
    ['a type that is not text', { type: 1 }],
    ['a missing type', { durationMs: 5 }],
    ['a length that is not a number', { type: 'meta', durationMs: '4200' }],
    ['an index that is not a number', { type: 'frame', index: '1', bytes: [1] }],
  ])('%s is a stream error', (_name, event) => {
    expect(() => NativeFilmstrip.parse(event)).toThrow(FilmstripEventError);
  });
});

describe('NativeFilmstrip.stream', () => {
  it('asks for 12 frames at most 48 high at quality 55, drops what carries nothing, ends on a bad event', () => {
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    NativeFilmstrip.stream('documents/a.mp4', {
      onData: (e) => seen.push(e),
      onError: (e) => errors.push(e),
    });
    // The fake keeps each request it was given, so the test can read the request and then play the
    // platform's part through emit.
    const stream = fakes.videoTools.filmstrips[0];
    expect(stream.request).toEqual({ path: 'documents/a.mp4', count: 12, maxHeight: 48, quality: 55 });
    stream.emit(
      { type: 'meta', durationMs: 1000 },
      { type: 'done' },
      { type: 'frame', index: 0, bytes: [9] },
    );
    // The null type ends the stream, so the readable meta behind it in the same batch must not
    // reach onData.
    stream.emit({ type: null }, { type: 'meta', durationMs: 2000 });
    expect(seen).toEqual([new NativeFilmstripMeta(1000), new NativeFilmstripFrame(0, new Uint8Array([9]))]);
    expect(errors).toHaveLength(1);
    // The client has to cancel the source itself after a bad event; the platform side did not end
    // it.
    expect(stream.cancelled).toBe(true);
  });
});
