// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { EnhancedOtpInput, ModernOtpInput, otpBoxMetrics } from './otp_input';

/**
 * Looked up afresh on each call, so a test holds no stale element across renders. The label
 * belongs to the transparent input that lies under the boxes.
 */
const field = () => screen.getByLabelText('One-time code') as HTMLInputElement;
/**
 * Sets the field's whole value rather than adding to it, so going from '12345' to '123456' stands
 * for one more digit. It does not move the focus, so tests that depend on focus set it themselves.
 */
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const boxTexts = () => screen.getAllByTestId('otp-box').map((b) => b.textContent);
/**
 * Collects the positions of the boxes marked as current. An empty list means that none is, and a
 * list rather than a single number would also expose two boxes marked at once.
 */
const currentBoxes = () =>
  screen.getAllByTestId('otp-box').flatMap((b, i) => (b.getAttribute('data-current') === 'true' ? [i] : []));

/**
 * The given props are spread last, so a test can override the autoFocus={false} that otherwise
 * keeps the field unfocused at the start.
 */
function showModern(props: { enabled?: boolean; autoFocus?: boolean } = {}) {
  const onChanged = vi.fn();
  const onCompleted = vi.fn();
  const view = render(
    <ModernOtpInput
      length={6}
      onChanged={onChanged}
      onCompleted={onCompleted}
      autoFocus={false}
      {...props}
    />,
  );
  return { onChanged, onCompleted, view };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the boxes', () => {
  // From 360 up the sizes are fixed. Below that, 320 gives 320 * 0.8 / 6 = 42.67 per box and a gap
  // of (320 - 256) / 5 = 12.8, capped at 12. At 200 the box would be 26.67 and is raised to 35,
  // and the gap, (200 - 210) / 5 = -2, is raised to 2.
  it.each([
    [400, 50, 12],
    [360, 50, 12],
    [320, (320 * 0.8) / 6, 12],
    [300, 40, 12],
    [200, 35, 2],
  ])('on a row %i wide are %d wide with gaps of %d', (width, box, gap) => {
    const metrics = otpBoxMetrics(width, { length: 6, boxWidth: 50, boxSpacing: 12 });
    expect(metrics.boxWidth).toBeCloseTo(box, 2);
    expect(metrics.gap).toBeCloseTo(gap, 2);
  });

  it('take only digits, at most six, typed or pasted; an unchanged text reports nothing', () => {
    const { onChanged, onCompleted } = showModern();
    type('1a2');
    expect(boxTexts()).toEqual(['1', '2', '', '', '', '']);
    // Reduces to '12', which equals the last text seen, so no callback runs. That is why onChanged
    // has two calls below and not three.
    type('12x');
    // Non-digits go before the cut to six, so the separators use up no places: the paste becomes
    // '12345678' and then '123456'.
    type('1 2-3 4 5 6 7 8');
    expect(boxTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(field().value).toBe('123456');
    expect(onChanged.mock.calls).toEqual([['12'], ['123456']]);
    expect(onCompleted.mock.calls).toEqual([['123456']]);
  });

  it('the sixth digit reports the change, then the completion, and lets the keyboard go', () => {
    // Both callbacks write into one list because two separate mocks would not directly show which
    // of them ran first.
    const order: string[] = [];
    render(
      <ModernOtpInput
        length={6}
        autoFocus={false}
        onChanged={(t) => order.push(`changed:${t}`)}
        onCompleted={(t) => order.push(`completed:${t}`)}
      />,
    );
    // Without real focus first, the check that completion drops the focus would pass for nothing.
    act(() => field().focus());
    type('12345');
    // The current box is the one whose index equals the text's length: five digits make it index
    // 5, the last.
    expect(currentBoxes()).toEqual([5]);
    type('123456');
    expect(order).toEqual(['changed:12345', 'changed:123456', 'completed:123456']);
    expect(field()).not.toHaveFocus();
    expect(currentBoxes()).toEqual([]);
  });

  it('the current box is the next empty one, only while the field has the focus', () => {
    showModern();
    type('12');
    // Two digits are in, but changing the value gave no focus, so no box is current yet.
    expect(currentBoxes()).toEqual([]);
    act(() => field().focus());
    expect(currentBoxes()).toEqual([2]);
    expect(screen.getByTestId('otp-caret')).toBeTruthy();
    act(() => field().blur());
    expect(currentBoxes()).toEqual([]);
  });

  it('focus themselves after the first frame when asked to, and a tap on them focuses the field', () => {
    showModern({ autoFocus: true });
    // Mounting only queues the focus with the frame scheduler, and the fake one holds it until
    // flushFrame.
    expect(field()).not.toHaveFocus();
    act(() => fakes.frames.flushFrame());
    expect(field()).toHaveFocus();
    act(() => field().blur());
    // The click handler sits on the row around the boxes, so the click bubbles up to it from
    // whichever box is hit.
    fireEvent.click(screen.getAllByTestId('otp-box')[3]);
    expect(field()).toHaveFocus();
  });
});

describe('"Clear All"', () => {
  // Found by its text because role queries skip elements with aria-hidden, which this button has
  // while it is not shown.
  const clear = () => screen.getByText('Clear All').closest('button') as HTMLButtonElement;

  it('is hidden and does nothing without digits', () => {
    const { onChanged } = showModern();
    expect(clear()).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(clear());
    expect(onChanged).not.toHaveBeenCalled();
    expect(fakes.haptics.impulses).toEqual([]);
  });

  it('with digits clears them, reports the empty text, focuses the field and taps lightly', () => {
    const { onChanged } = showModern();
    type('123');
    expect(clear()).toHaveAttribute('aria-hidden', 'false');
    fireEvent.click(clear());
    expect(boxTexts()).toEqual(['', '', '', '', '', '']);
    expect(onChanged.mock.calls.at(-1)).toEqual(['']);
    expect(field()).toHaveFocus();
    expect(fakes.haptics.impulses).toEqual(['light']);
    // Clearing also resets the last seen text, so typing after it is compared with the empty text
    // and reported as a change.
    type('1');
    expect(onChanged.mock.calls.at(-1)).toEqual(['1']);
  });

  it('while disabled is hidden and does nothing, and taps on the boxes do not focus', () => {
    const onChanged = vi.fn();
    // autoFocus is left at its default of true, but this test flushes no frame, so the field stays
    // unfocused.
    const { rerender } = render(<ModernOtpInput length={6} onChanged={onChanged} onCompleted={() => {}} />);
    type('12');
    // Drawing the same component again keeps its state, so the two digits survive while enabled
    // turns false.
    rerender(<ModernOtpInput length={6} onChanged={onChanged} onCompleted={() => {}} enabled={false} />);
    expect(clear()).toHaveAttribute('aria-hidden', 'true');
    // The button still has its click handler because there are digits; the enabled check inside
    // clearAll is what stops the tap.
    fireEvent.click(clear());
    fireEvent.click(screen.getAllByTestId('otp-box')[0]);
    expect(boxTexts()).toEqual(['1', '2', '', '', '', '']);
    expect(field()).not.toHaveFocus();
    expect(fakes.haptics.impulses).toEqual([]);
  });
});

describe('back from the background', () => {
  it.each([
    [true, true],
    [false, false],
  ])('enabled %s: the field gets the keyboard 350 ms later: %s', (enabled, focused) => {
    // Must come before 'resumed', since the refocus timer is set when that event arrives and has
    // to be a fake one.
    vi.useFakeTimers();
    showModern({ enabled });
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    // 349 ms and then 1 ms pin the delay from both sides: not sooner than 350, and not later.
    act(() => vi.advanceTimersByTime(349));
    expect(field()).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(1));
    expect(field().ownerDocument.activeElement === field()).toBe(focused);
  });

  it('nothing happens once the input is gone', () => {
    vi.useFakeTimers();
    const { view } = showModern();
    // Leaves the refocus timer pending when the view goes away; advancing 400 ms then passes the
    // moment at which it would have fired.
    fakes.lifecycle.emit('resumed');
    view.unmount();
    expect(() => act(() => vi.advanceTimersByTime(400))).not.toThrow();
  });
});

describe('the enhanced input', () => {
  function showEnhanced(errorText: string | null, onCompleted = vi.fn(), onChanged = vi.fn()) {
    const props = {
      length: 6,
      helperText: 'Enter the 6-digit code sent to +1555',
      autoFocus: false,
      completionDelay: 500,
      onCompleted,
      onChanged,
    };
    const view = render(<EnhancedOtpInput {...props} errorText={errorText} />);
    // Draws the same instance again with only the error text changed, which is how a parent would
    // deliver a new error.
    const show = (text: string | null) => view.rerender(<EnhancedOtpInput {...props} errorText={text} />);
    return { show, onCompleted, onChanged };
  }
  const line = () => screen.getByTestId('otp-line').textContent;
  // Counts the boxes whose computed border is the error colour, so 6 means the whole row is red
  // and 0 that no box is.
  const redBoxes = () =>
    screen.getAllByTestId('otp-box').filter((b) => getComputedStyle(b).borderColor === 'rgb(239, 83, 80)')
      .length;

  it('an error of the first build does not show; a changed one does, until the next digit', () => {
    const { show, onChanged } = showEnhanced('old error');
    expect(line()).toBe('Enter the 6-digit code sent to +1555');
    expect(redBoxes()).toBe(0);
    show('Wrong code');
    expect(line()).toBe('Wrong code');
    expect(redBoxes()).toBe(6);
    type('1');
    expect(line()).toBe('Enter the 6-digit code sent to +1555');
    expect(redBoxes()).toBe(0);
    expect(onChanged).toHaveBeenCalledWith('1');
    // The same message shows again only after a null in between, because an error text equal to
    // the previous one is ignored.
    show(null);
    show('Wrong code');
    expect(line()).toBe('Wrong code');
  });

  it('passes the code on as completed, after the delay, even if digits changed meanwhile', () => {
    vi.useFakeTimers();
    const { onCompleted } = showEnhanced(null);
    type('123456');
    act(() => vi.advanceTimersByTime(200));
    // Going back to five digits does not cancel the pending completion. 200 + 299 ms is one short
    // of the 500 ms delay, and the code passed on is the one captured at the sixth digit.
    type('12345');
    act(() => vi.advanceTimersByTime(299));
    expect(onCompleted).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onCompleted.mock.calls).toEqual([['123456']]);
  });
});
