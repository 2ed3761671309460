// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OptimisticButton } from './optimistic_button';

describe('OptimisticButton', () => {
  // Installed before the render, so the bounce's setTimeout is the fake one that the test can
  // advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The default vi.fn() is created anew on each call, so call counts do not carry over between
  // tests.
  const renderButton = (isDisabled: boolean, onTap = vi.fn()) => {
    render(
      <OptimisticButton
        child={<span>12</span>}
        onTap={onTap}
        isActive
        activeColor="red"
        inactiveColor="white"
        isDisabled={isDisabled}
      />,
    );
    return { onTap, button: screen.getByRole('button') };
  };

  it('calls onTap at once and bounces up, then back down once the forward half is over', () => {
    const { onTap, button } = renderButton(false);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('data-bouncing', 'true');
    expect(button.style.transform).toBe('scale(1.2)');
    // Exactly the length of the forward half: at 149 ms the button would still be at 1.2.
    act(() => vi.advanceTimersByTime(150));
    expect(button).toHaveAttribute('data-bouncing', 'false');
    expect(button.style.transform).toBe('scale(1)');
  });

  it('neither bounces nor calls onTap while disabled', () => {
    const { onTap, button } = renderButton(true);
    fireEvent.click(button);
    // Click and key press share one handler and its disabled check. The button is a Box with
    // aria-disabled, which does not stop events by itself.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveAttribute('data-bouncing', 'false');
  });
});
