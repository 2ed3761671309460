// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HOST, VIEWER, zegoRoomHarness } from '../../../test/support/zego_room_harness';
import { PageRoute } from '../../navigation';

const h = zegoRoomHarness();

/**
 * Ana's padded name checks the trimming and Cy's blank one the fallback: ' Ana ' is shown as
 * "Ana", '   ' as "Viewer".
 */
const ana = { id: 'u_ana', name: ' Ana ' };
const ben = { id: 'u_ben', name: 'Ben' };
const cy = { id: 'u_cy', name: '   ' };

/**
 * Null means no dialog is open. queryByRole throws on more than one match, so each use also checks
 * that requests do not stack.
 */
const dialogText = () => screen.queryByRole('alertdialog', { name: 'Co-host request' })?.textContent ?? null;
/**
 * The async act waits for the answer's promise chain, so the next request's dialog is already up
 * when this returns.
 */
const tap = async (label: 'Accept' | 'Decline') => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
};

describe('the host’s co-host requests', () => {
  it('shows one dialog at a time in the kit’s order, the next after an answer', async () => {
    await h.goLive(HOST);
    // All three arrive before the first answer, so Ben and Cy have to wait in the queue.
    act(() => {
      h.kit().receiveCoHostRequest(ana);
      h.kit().receiveCoHostRequest(ben);
      h.kit().receiveCoHostRequest(cy);
    });
    await h.flush();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(dialogText()).toContain('Ana wants to join as co-host.');
    await tap('Accept');
    expect(dialogText()).toContain('Ben wants to join as co-host.');
    await tap('Decline');
    expect(dialogText()).toContain('Viewer wants to join as co-host.');
    await tap('Accept');
    expect(dialogText()).toBeNull();
    expect(h.kit().coHostAnswers.map((a) => `${a.agree ? 'agree' : 'reject'}:${a.user.id}`)).toEqual([
      'agree:u_ana',
      'reject:u_ben',
      'agree:u_cy',
    ]);
  });

  it('closes the shown dialog when its requester cancels, even under a page pushed over it, and shows the next', async () => {
    await h.goLive(HOST);
    act(() => {
      h.kit().receiveCoHostRequest(ana);
      h.kit().receiveCoHostRequest(ben);
    });
    await h.flush();
    // An incoming call's page lands on top of the dialog.
    act(() => void h.navigator.push(new PageRoute({ builder: () => <h2>Incoming call</h2> })));
    // The dialog is no longer the top page here, so popping the navigator would remove the call
    // instead of Ana's request.
    act(() => h.kit().endCoHostRequest(ana, 'cancel'));
    await h.flush();
    expect(screen.getByText('Incoming call')).toBeTruthy();
    expect(dialogText()).toContain('Ben wants to join as co-host.');
    // A cancelled request is closed without telling the kit either agree or reject.
    expect(h.kit().coHostAnswers).toEqual([]);
  });

  it('skips a pending requester who timed out before being shown', async () => {
    await h.goLive(HOST);
    act(() => {
      h.kit().receiveCoHostRequest(ana);
      h.kit().receiveCoHostRequest(ben);
      h.kit().receiveCoHostRequest(cy);
    });
    // Ana's dialog is the one shown, so Ben's timeout only takes his id out of the pending set and
    // closes nothing.
    act(() => h.kit().endCoHostRequest(ben, 'timeout'));
    await h.flush();
    await tap('Decline');
    expect(dialogText()).toContain('Viewer wants to join');
  });

  it('answers once for a double Accept', async () => {
    await h.goLive(HOST);
    act(() => h.kit().receiveCoHostRequest(ana));
    await h.flush();
    // The button is looked up once, so both clicks go to the same element even if the first one
    // starts closing the dialog.
    const accept = screen.getByRole('button', { name: 'Accept' });
    await act(async () => {
      fireEvent.click(accept);
      fireEvent.click(accept);
    });
    expect(h.kit().coHostAnswerCalls).toBe(1);
    expect(dialogText()).toBeNull();
  });

  it('closes the dialog when the kit’s answer fails, and the next request follows', async () => {
    await h.goLive(HOST);
    // With every answer failing, the queue must still advance: the coordinator clears the
    // presented request in a finally block.
    h.kit().failCoHostAnswers = true;
    act(() => {
      h.kit().receiveCoHostRequest(ana);
      h.kit().receiveCoHostRequest(ben);
    });
    await h.flush();
    await tap('Accept');
    expect(dialogText()).toContain('Ben wants to join');
    expect(h.toasts).toEqual([]);
  });

  it('keeps no outside tap: the barrier does not close it', async () => {
    await h.goLive(HOST);
    act(() => h.kit().receiveCoHostRequest(ana));
    await h.flush();
    await act(async () => {
      // The last barrier in the document belongs to the dialog, the newest layer.
      fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1) as HTMLElement);
    });
    expect(dialogText()).toContain('Ana wants to join');
  });

  it('never shows a viewer’s room a request dialog', async () => {
    await h.goLive(VIEWER);
    // The kit reports the request here too; the coordinator drops it because isHost is false.
    act(() => h.kit().receiveCoHostRequest(ana));
    await h.flush();
    expect(dialogText()).toBeNull();
  });
});
