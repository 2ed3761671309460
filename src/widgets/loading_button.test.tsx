// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthButton } from './auth/auth_button';
import { ButtonState, ButtonStateExtension, LoadingButton, LoadingButtonState } from './loading_button';

describe('ButtonState', () => {
  it('builds the resting state and the three others from a message', () => {
    // toEqual compares field by field, so a freshly built instance can stand for the shared idle
    // one.
    expect(ButtonState.idle).toEqual(new ButtonState('idle', null, false));
    expect(ButtonStateExtension.loading('Wait')).toEqual(new ButtonState('loading', 'Wait', true));
    expect(ButtonStateExtension.success('Done')).toEqual(new ButtonState('success', 'Done', false));
    expect(ButtonStateExtension.error('Oops')).toEqual(new ButtonState('error', 'Oops', false));
    expect(LoadingButtonState.toText('loading')).toBe('LoadingButtonState.loading');
  });

  it('copyWith changes only the disabled flag', () => {
    // A success state starts with isDisabled false, so the true seen below can only come from
    // copyWith, while state and message must be carried over.
    const resend = ButtonStateExtension.success('Code sent').copyWith({ isDisabled: true });
    expect(resend).toEqual(new ButtonState('success', 'Code sent', true));
    // An empty argument leaves isDisabled undefined and the copy falls back to the current value,
    // here true. A default of false would fail this line.
    expect(resend.copyWith({})).toEqual(resend);
  });
});

describe('LoadingButton', () => {
  // Each row gives a name, the state, whether a handler is passed and whether the button must be
  // disabled. Disabling has three independent causes: the flag, the loading phase and a null
  // handler. An error state has none of them, so the user can try again.
  it.each([
    ['idle with a handler', ButtonState.idle, true, false],
    ['loading, even with a handler', ButtonStateExtension.loading(), true, true],
    ['success but disabled', ButtonStateExtension.success().copyWith({ isDisabled: true }), true, true],
    ['idle without a handler', ButtonState.idle, false, true],
    ['error with a handler', ButtonStateExtension.error('x'), true, false],
  ])('%s: disabled %#', (_name, state, withHandler, disabled) => {
    const onPressed = vi.fn();
    render(<LoadingButton text="Save" onPressed={withHandler ? onPressed : null} state={state} />);
    const button = screen.getByRole('button');
    // The click comes before the branch so that disabled rows also prove the handler stays silent,
    // not just that the attribute is set.
    fireEvent.click(button);
    if (disabled) {
      expect(button).toBeDisabled();
      expect(onPressed).not.toHaveBeenCalled();
    } else {
      expect(button).toBeEnabled();
      expect(onPressed).toHaveBeenCalledTimes(1);
    }
  });

  it('shows a spinner and the loading text while loading, and the text otherwise', () => {
    const { rerender } = render(
      <LoadingButton
        text="Save"
        onPressed={() => {}}
        state={ButtonStateExtension.loading()}
        loadingText="Saving"
      />,
    );
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.getByText('Saving')).toBeInTheDocument();
    // A string query matches the whole text of an element, so "Saving" is not mistaken for "Save".
    expect(screen.queryByText('Save')).toBeNull();

    // With no loadingText the spinner stands alone; the resting label must not come back as a
    // substitute.
    rerender(<LoadingButton text="Save" onPressed={() => {}} state={ButtonStateExtension.loading()} />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Save')).toBeNull();

    // loadingText is still passed here, which shows that the phase decides what appears and not
    // the presence of that text.
    rerender(
      <LoadingButton
        text="Save"
        onPressed={() => {}}
        state={ButtonStateExtension.success()}
        loadingText="Saving"
      />,
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Save')).toBeInTheDocument();
  });
});

describe('AuthButton', () => {
  // The loading text is derived from the button's label. "Resend and verify" contains both words
  // and must give "Sending...", so the sending case has to win over the verifying one. "Continue"
  // covers the fallback.
  it.each([
    ['Verify', 'Verifying...'],
    ['Send Again (30s)', 'Sending...'],
    ['Sign In', 'Signing in...'],
    ['Resend and verify', 'Sending...'],
    ['Continue', 'Loading...'],
  ])('%s shows %s beside the spinner while loading', (text, loadingText) => {
    render(<AuthButton text={text} onPressed={() => {}} state={ButtonStateExtension.loading()} isPrimary />);
    expect(screen.getByText(loadingText)).toBeInTheDocument();
  });

  it('shows no loading text when not loading', () => {
    expect(AuthButton._getLoadingText('Verify', ButtonState.idle)).toBeNull();
  });

  it.each([
    ['success', ButtonStateExtension.success('Code sent'), 'rgb(76, 175, 80)'],
    ['error', ButtonStateExtension.error('Wrong code'), 'rgb(244, 67, 54)'],
  ])('shows the %s message in its colour', (_name, state, colour) => {
    render(<AuthButton text="Verify" onPressed={() => {}} state={state} isPrimary={false} />);
    // Both rows build their state with a message, which is what makes the non-null assertion hold.
    expect(screen.getByText(state.message!)).toHaveStyle({ color: colour, fontSize: '14px' });
  });

  it('shows no message line at rest', () => {
    const { container } = render(
      <AuthButton text="Verify" onPressed={() => {}} state={ButtonState.idle} isPrimary />,
    );
    // Counting spans catches an extra message line even if it is empty, which a text query would
    // miss. The one span allowed is the button's label.
    expect(container.querySelectorAll('span')).toHaveLength(1);
  });
});
