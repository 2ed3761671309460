// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { TextFieldModel } from '../text_field_model';
import {
  formatRecordingDuration,
  MessageInput,
  type MessageInputProps,
  recordingStatusLine,
} from './message_input';

describe('recordingStatusLine', () => {
  // The rows fix the priority and the rounding. In the first, paused wins although the recording
  // is also locked and past the threshold. At 1999 ms 0.001 s remains and is rounded up to 1; at
  // 999 ms 1.001 s remains and becomes 2.
  it.each([
    [true, true, 5000, 'Recording Paused ⏸️', 'orange'],
    [false, true, 0, 'Recording (Locked) 🔒', 'teal'],
    [false, false, 2000, 'Recording...', 'teal'],
    [false, false, 1999, 'Hold for 1s to lock...', 'orange'],
    [false, false, 1000, 'Hold for 1s to lock...', 'orange'],
    [false, false, 999, 'Hold for 2s to lock...', 'orange'],
    [false, false, 0, 'Hold for 2s to lock...', 'orange'],
  ])('paused %s, locked %s, %i ms → %s', (paused, locked, ms, text, color) => {
    expect(recordingStatusLine(paused, locked, ms)).toEqual({ text, color });
  });

  // Partial seconds are dropped: 61_500 ms is 61 whole seconds, hence "01:01". The last two rows
  // sit on either side of the step to three-digit minutes.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_500, '01:01'],
    [5_999_999, '99:59'],
    [6_000_000, '100:00'],
  ])('%i ms → %s', (ms, text) => {
    expect(formatRecordingDuration(ms)).toBe(text);
  });
});

describe('MessageInput', () => {
  // Fake timers have to be in place before the bar is used, so that advanceTimersByTime controls
  // the long-press timeout; real ones are restored for later tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // All callbacks write to one shared log, so a test can check their order as well as their
  // number. `overrides` is spread last, so a callback passed there replaces the logging one.
  function setup(overrides: Partial<MessageInputProps> = {}) {
    const controller = new TextFieldModel();
    const calls: string[] = [];
    const props: MessageInputProps = {
      controller,
      // JSON.stringify puts quotes around the text, which makes leading and trailing blanks
      // visible in the expected strings.
      onChanged: (text) => calls.push(`changed ${JSON.stringify(text)}`),
      onSend: () => calls.push('send'),
      onAttach: () => calls.push('attach'),
      onRecord: () => calls.push('record'),
      onTogglePause: () => calls.push('pause'),
      onStopRecording: () => calls.push('stop'),
      ...overrides,
    };
    const view = render(<MessageInput {...props} />);
    return { controller, calls, view, props };
  }

  it('reports every change untrimmed, cursor moves included, and switches mic and send on the trimmed text', () => {
    const { controller, calls } = setup();
    act(() => {
      controller.text = '   ';
    });
    expect(screen.getByRole('button', { name: 'Hold to record' })).toBeInTheDocument();
    act(() => {
      controller.text = '   a';
    });
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
    // Only the cursor moves here, yet the listener runs again; this produces the second 'changed "
    // a"' entry in the log.
    act(() => controller.setValue({ text: '   a', selectionStart: 1, selectionEnd: 1 }));
    act(() => {
      controller.text = '  ';
    });
    expect(screen.getByRole('button', { name: 'Hold to record' })).toBeInTheDocument();
    expect(calls).toEqual(['changed "   "', 'changed "   a"', 'changed "   a"', 'changed "  "']);
  });

  it('sends only non-blank text, with a light haptic', () => {
    const { controller, calls } = setup();
    act(() => {
      controller.text = 'hi';
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(calls.filter((c) => c === 'send')).toHaveLength(1);
    expect(fakes.haptics.impulses).toEqual(['light']);
  });

  it('the start and the end of a long press on the mic each call onRecord; a short tap calls nothing', () => {
    const { calls } = setup();
    const mic = screen.getByRole('button', { name: 'Hold to record' });
    fireEvent.pointerDown(mic);
    // 200 ms is short of the 500 ms limit, so the release cancels the timer before it can fire.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(mic);
    expect(calls).toEqual([]);
    fireEvent.pointerDown(mic);
    // The second press starts a fresh timer, so the earlier 200 ms do not count. It fires at
    // exactly 500 ms with the pointer still down, and the release then adds the second call.
    act(() => vi.advanceTimersByTime(500));
    expect(calls).toEqual(['record']);
    fireEvent.pointerUp(mic);
    expect(calls).toEqual(['record', 'record']);
  });

  it('shows the recording view while recording; the pulse starts only on a change to recording', () => {
    // Mounting with `isRecording` already true is no change, so the dot is expected not to pulse.
    const { props, view, calls } = setup({ isRecording: true, recordingDuration: 500 });
    expect(screen.getByTestId('recording-status')).toHaveTextContent('Hold for 2s to lock...');
    expect(screen.getByTestId('recording-dot')).toHaveAttribute('data-pulsing', 'false');
    expect(screen.queryByRole('button', { name: 'Hold to record' })).toBeNull();
    // `props` carries `isRecording: true` from setup, so the bar is first set to false; only then
    // is the next render a change to recording.
    view.rerender(<MessageInput {...props} isRecording={false} />);
    // Locked is needed for the clicks below: without it there is no pause button and the other one
    // is labelled "Cancel recording". 125_000 ms is 2 minutes and 5 seconds.
    view.rerender(<MessageInput {...props} isRecording isRecordingLocked recordingDuration={125_000} />);
    expect(screen.getByTestId('recording-dot')).toHaveAttribute('data-pulsing', 'true');
    expect(screen.getByTestId('recording-time')).toHaveTextContent('02:05');
    fireEvent.click(screen.getByRole('button', { name: 'Pause recording' }));
    fireEvent.click(screen.getByRole('button', { name: 'Finish recording' }));
    expect(calls).toEqual(['pause', 'stop']);
  });

  it('the bar starts with the mic whatever the controller already holds', () => {
    // The text is set before the bar subscribes, so no change is reported and the microphone stays
    // although the field has content.
    const controller = new TextFieldModel('draft');
    render(
      <MessageInput
        controller={controller}
        onChanged={() => undefined}
        onSend={() => undefined}
        onAttach={() => undefined}
        onRecord={() => undefined}
        onTogglePause={() => undefined}
        onStopRecording={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: 'Hold to record' })).toBeInTheDocument();
  });
});
