// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { fileCaption, formatFileSize as fileCardSize, ModernFilePreview } from './modern_file_preview';
import { imagePreviewMaxScale, ModernImagePreview } from './modern_image_preview';
import { ModernVideoPreview } from './modern_video_preview';
import { formatDuration, formatFileSize as videoPillSize } from './modern_video_preview_state';

const MB = 1024 * 1024;
const GB = 1024 * MB;

describe('size and duration texts', () => {
  it.each([
    [1023, '1023 B', '1023 B'],
    [1024, '1 KB', '1.0 KB'],
    [1536, '2 KB', '1.5 KB'],
    [MB - 1, '1024 KB', '1024.0 KB'],
    [MB, '1.0 MB', '1.0 MB'],
    [GB, '1024.0 MB', '1.0 GB'],
    [3 * GB, '3072.0 MB', '3.0 GB'],
  ])('%d bytes: the video pill says %s, the file card %s', (length, pill, card) => {
    expect(videoPillSize(length)).toBe(pill);
    expect(fileCardSize(length)).toBe(card);
  });

  it.each([
    [5_000, '00:05'],
    [65_400, '01:05'],
    [75 * 60_000, '75:00'],
    [0, '00:00'],
  ])('%d ms lasts %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    ['   ', null],
    ['', null],
    ['  hello ', 'hello'],
  ])('the file caption %j goes out as %j', (typed, sent) => {
    expect(fileCaption(typed)).toBe(sent);
  });

  it('zooms at most to three times the covering scale, from the fitted one', () => {
    // A 1000×500 picture in a 400×800 page fits at 0.4 and covers at 1.6.
    expect(imagePreviewMaxScale({ width: 1000, height: 500 }, { width: 400, height: 800 })).toBeCloseTo(12);
    expect(imagePreviewMaxScale({ width: 400, height: 800 }, { width: 400, height: 800 })).toBe(3);
  });
});

const picked = (name: string, size = 10) => new File([new Uint8Array(size)], name);

/**
 * Renders and lets the preview's own work run out (its effects, the fake player's load), so the checks
 * that follow read the settled page however slow the machine is, instead of polling it for a while.
 */
async function renderSettled(preview: ReactElement): Promise<void> {
  await act(async () => {
    render(preview);
  });
}

describe('the previews hand over their captions', () => {
  it.each([
    { kind: 'image', typed: '   ' },
    { kind: 'video', typed: '   ' },
    { kind: 'image', typed: '' },
  ])('the $kind preview sends the file and the caption $typed as typed', async ({ kind, typed }) => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const onSend = vi.fn();
    const file = picked('clip');
    const Preview = kind === 'image' ? ModernImagePreview : ModernVideoPreview;
    await renderSettled(<Preview file={file} onSend={onSend} onClose={() => {}} recipientName="bruno" />);
    const caption = screen.getByLabelText('Caption');
    if (typed !== '') fireEvent.change(caption, { target: { value: typed } });
    fireEvent.click(screen.getByLabelText('Send'));
    expect(onSend).toHaveBeenCalledWith(file, typed);
    expect(screen.getByTestId('recipient-name').textContent).toBe('bruno');
  });

  it('the file preview shows the name and size and sends the trimmed caption, or null', async () => {
    const onSend = vi.fn();
    await renderSettled(
      <ModernFilePreview
        file={picked('report.pdf', 1536)}
        recipientName="Group"
        onSend={onSend}
        onClose={() => {}}
      />,
    );
    expect(screen.getByTestId('file-size').textContent).toBe('1.5 KB');
    expect(screen.getByTestId('file-name').textContent).toBe('report.pdf');
    fireEvent.click(screen.getByLabelText('Send'));
    fireEvent.change(screen.getByLabelText('Caption'), { target: { value: '  see this ' } });
    fireEvent.click(screen.getByLabelText('Send'));
    expect(onSend.mock.calls).toEqual([[null], ['see this']]);
  });
});

describe('the video preview', () => {
  it('opens paused, plays and pauses, shows the play button again at the end, and mutes to 0 and back to full', async () => {
    await renderSettled(
      <ModernVideoPreview
        file={picked('clip.mp4', 2048)}
        onSend={() => {}}
        onClose={() => {}}
        recipientName="b"
      />,
    );
    screen.getByTestId('video-preview');
    const player = fakes.plainVideoPlayers.created.at(-1)!;
    expect(player.url).toBe('file:clip.mp4');
    expect(player.calls).not.toContain('play');
    expect(screen.getAllByTestId('info-pill').map((p) => p.textContent)).toEqual(['00:04 · 2 KB', 'GIF']);
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Play'));
    });
    expect(screen.queryByLabelText('Play')).toBeNull();
    act(() => player.emit({ isPlaying: false, positionMs: 4000 }));
    expect(screen.getByLabelText('Play')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Mute'));
    });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Unmute'));
    });
    expect(player.calls.filter((c) => c.startsWith('volume'))).toEqual(['volume 0', 'volume 1']);
  });

  it('a file that fails to open still shows its bars and still sends', async () => {
    fakes.plainVideoPlayers.on('file:bad.mp4', { kind: 'fail', message: 'decode' });
    const onSend = vi.fn();
    const file = picked('bad.mp4');
    await renderSettled(
      <ModernVideoPreview file={file} onSend={onSend} onClose={() => {}} recipientName="b" />,
    );
    screen.getByTestId('video-preview');
    fireEvent.click(screen.getByLabelText('Send'));
    expect(onSend).toHaveBeenCalledWith(file, '');
  });
});
