// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { LivePromoEndedChip, LivePromoJoinButton } from './live_promo_views';

// Restoring the mocks gives `openLiveStream` its real body back, so the call count of one test
// can't leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LivePromoJoinButton', () => {
  it('opens the live once while it is opening, and again after', async () => {
    // Holds the resolver of the latest pending opening, so the test decides when the live has
    // finished loading.
    let done: () => void = () => {};
    const open = vi
      .spyOn(DeepLinkService, 'openLiveStream')
      .mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    render(<LivePromoJoinButton liveStreamId="L9" />);
    const button = screen.getByText('Join live');
    fireEvent.click(button);
    fireEvent.click(button);
    // The button imports the link service on demand, so the call comes some time after the click
    // and has to be waited for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0][1]).toBe('L9');
    // Ends the opening inside `act`, so the button's `finally` has cleared its guard before the
    // third click.
    await act(async () => done());
    fireEvent.click(button);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
  });

  it('the ended chip says so', () => {
    render(<LivePromoEndedChip />);
    expect(screen.getByText('Live ended')).toBeTruthy();
  });
});
