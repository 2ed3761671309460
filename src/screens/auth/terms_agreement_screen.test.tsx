// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import { TermsAgreementScreen } from './terms_agreement_screen';
import { TERMS_SECTIONS } from './terms_texts';

let nav: NavigatorController;
// Disposes only the controller `nav` holds at the end, so a test that opens the page twice must
// dispose the first itself.
afterEach(() => nav.dispose());

/**
 * Pushes the page over a home route and returns the promise of its result, which settles when the
 * page is popped. The push runs inside act so that the page is rendered before the caller queries
 * it.
 */
function openTerms(requireAccept: boolean): Promise<boolean | undefined> {
  nav = new NavigatorController({ routes: { '/': () => <h1>home</h1> } });
  render(<Navigator controller={nav} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = nav.push(
      new PageRoute<boolean>({
        builder: () => <TermsAgreementScreen requireAccept={requireAccept} />,
        settings: { name: '/terms' },
      }),
    );
  });
  return result;
}

/**
 * Looked up anew at each call, so an assertion sees the button as it is after the latest render.
 */
const accept = () => screen.getByRole('button', { name: 'Accept and Continue' });
const box = () => screen.getByLabelText('I have read and agree to the Terms of Service and User Agreement');

describe('the terms page', () => {
  it('read-only: the twelve sections, this year, and no footer', () => {
    void openTerms(false);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(
      TERMS_SECTIONS.map((s) => s.heading),
    );
    expect(screen.getByText(`Last Updated: ${new Date().getFullYear()}`)).toBeTruthy();
    expect(screen.getByText(/• Spam, scams, or fraudulent activities/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept and Continue' })).toBeNull();
  });

  it('accept mode: nothing can be ticked before the first frame finds the text all shown; then both flags open the way', async () => {
    const result = openTerms(true);
    expect(screen.getByText('Please scroll to read all terms')).toBeTruthy();
    expect(box()).toBeDisabled();
    expect(accept()).toBeDisabled();
    // jsdom lays nothing out: the whole text "fits", so the check after the first frame passes.
    act(() => fakes.frames.flushFrame());
    expect(screen.queryByText('Please scroll to read all terms')).toBeNull();
    fireEvent.click(box());
    expect(accept()).toBeEnabled();
    // A second click unticks the box and locks the button again; the click on the sentence below
    // then ticks it through the text's own handler.
    fireEvent.click(box());
    expect(accept()).toBeDisabled();
    fireEvent.click(screen.getByText('I have read and agree to the Terms of Service and User Agreement'));
    await act(async () => fireEvent.click(accept()));
    await expect(result).resolves.toBe(true);
  });

  it('the close icon answers false, the system back nothing', async () => {
    const closed = openTerms(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await expect(closed).resolves.toBe(false);
    // openTerms overwrites `nav`, so the first controller is disposed here before the second page
    // opens.
    nav.dispose();
    const backed = openTerms(true);
    // Going back this way passes no value, so a caller must tell undefined from the false of the
    // close icon.
    await act(async () => void nav.maybePop());
    await expect(backed).resolves.toBeUndefined();
  });
});
