// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorController } from '../../navigation';
import { adminReasonError, lastAdminReason, showAdminConfirmDialog } from './admin_confirm_dialog';

let navigator: NavigatorController;

beforeEach(() => {
  navigator = new NavigatorController({
    routes: { '/': () => <div>page</div> },
  });
  render(<Navigator controller={navigator} />);
});
afterEach(() => navigator.dispose());

const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('showAdminConfirmDialog', () => {
  it('answers true with the trimmed reason kept, and false on Cancel', async () => {
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = showAdminConfirmDialog(navigator, {
        title: 'Delete comment',
        message: 'Remove this comment as admin?',
        confirmLabel: 'Delete',
      });
    });
    expect(screen.getByText('Delete comment')).toBeTruthy();
    expect(screen.getByText('Remove this comment as admin?')).toBeTruthy();
    await act(async () =>
      fireEvent.change(screen.getByLabelText('Reason (optional)'), { target: { value: '  spam  ' } }),
    );
    await tap('Delete');
    await expect(answer).resolves.toBe(true);
    expect(lastAdminReason()).toBe('spam');

    await act(async () => {
      answer = showAdminConfirmDialog(navigator, { title: 'T', message: 'M', confirmLabel: 'Delete' });
    });
    await tap('Cancel');
    await expect(answer).resolves.toBe(false);
    expect(lastAdminReason()).toBe('spam');
  });

  it.each([
    { reason: '', required: false, error: null },
    { reason: '  ', required: true, error: 'Reason is required' },
    { reason: ' ab ', required: true, error: 'Enter at least 3 characters' },
    { reason: 'abc', required: true, error: null },
  ])('a reason "$reason" (required: $required) gives $error', ({ reason, required, error }) => {
    expect(adminReasonError(reason, required)).toBe(error);
  });
});
