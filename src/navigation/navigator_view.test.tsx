// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as zone from '../utils/guarded_zone';
import { showDialog, showModalBottomSheet } from './dialogs';
import { GlobalKey } from './global_key';
import type { NavigatorController } from './navigator';
import { Navigator, useIsCurrentRoute, useNavigator, useRoute, WillPopScope } from './navigator_view';
import { OverlayEntry } from './overlay';
import { ScaffoldMessengerController } from './scaffold_messenger';
import { ScaffoldMessenger, useScaffoldMessenger } from './scaffold_messenger_view';

function Counter() {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      count {count} {current ? 'current' : 'covered'}
    </button>
  );
}

function RouteInfo() {
  const route = useRoute<string>();
  return <p>{`${route.settings.name} ${JSON.stringify(route.settings.arguments ?? null)}`}</p>;
}

function Choice() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop('yes')}>
      choose yes
    </button>
  );
}

const guardLog: string[] = [];

function Guarded() {
  return (
    <WillPopScope
      onWillPop={() => {
        guardLog.push('outer');
        return true;
      }}
    >
      <WillPopScope
        onWillPop={() => {
          guardLog.push('inner');
          return false;
        }}
      >
        <p>guarded</p>
      </WillPopScope>
    </WillPopScope>
  );
}

function SnackButton() {
  const messenger = useScaffoldMessenger();
  return (
    <button
      type="button"
      onClick={() => messenger.showSnackBar({ content: 'Saved', action: { label: 'Undo', onPressed } })}
    >
      save
    </button>
  );
}

const onPressed = vi.fn();

const table = {
  '/': () => <Counter />,
  '/info': () => <RouteInfo />,
  '/guarded': () => <Guarded />,
  '/snack': () => <SnackButton />,
};

function show() {
  const key = new GlobalKey<NavigatorController>();
  const view = render(<Navigator routes={table} navigatorKey={key} />);
  return { view, navigator: key.current! };
}

beforeEach(() => {
  guardLog.length = 0;
  onPressed.mockReset();
});

describe('Navigator view', () => {
  it('keeps lower pages mounted and hidden, with their state, and shows them again on pop', () => {
    const { navigator } = show();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('count 1 current')).toBeVisible();
    act(() => void navigator.pushNamed('/info', { id: 7 }));
    expect(screen.getByText('/info {"id":7}')).toBeVisible();
    expect(screen.getByText('count 1 covered', { selector: 'button' })).not.toBeVisible();
    act(() => void navigator.pop());
    expect(screen.getByText('count 1 current')).toBeVisible();
  });

  it('draws a dialog over the visible page; its content pops it with a result', async () => {
    const { navigator } = show();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>(navigator, { builder: () => <Choice /> });
    });
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(screen.getByText(/count 0 covered/)).toBeVisible();
    fireEvent.click(screen.getByText('choose yes'));
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    [
      'a tap on the barrier',
      (el: HTMLElement) => fireEvent.click(el.querySelector('[data-testid="modal-barrier"]')!),
    ],
    ['Escape', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Escape' })],
  ])('dismisses a bottom sheet with %s, and a non-dismissible one stays', async (_label, dismiss) => {
    const { navigator } = show();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showModalBottomSheet(navigator, { builder: () => <p>sheet</p> });
    });
    const layer = () => screen.getByText('sheet').closest('[data-route-kind]') as HTMLElement;
    await act(async () => dismiss(layer()));
    await expect(sheet).resolves.toBeUndefined();
    act(() => void showModalBottomSheet(navigator, { builder: () => <p>sheet</p>, isDismissible: false }));
    await act(async () => dismiss(layer()));
    expect(screen.getByText('sheet')).toBeVisible();
  });

  it('asks an inner guard before an outer one', async () => {
    const { navigator } = show();
    act(() => void navigator.pushNamed('/guarded'));
    await act(async () => void (await navigator.maybePop()));
    expect(guardLog).toEqual(['inner']);
    expect(screen.getByText('guarded')).toBeVisible();
  });

  it('keeps a sheet whose guard fails when its barrier is tapped, and reports the failure', async () => {
    const uncaught = vi.spyOn(zone, 'handleUncaughtError').mockImplementation(() => {});
    const { navigator } = show();
    const failing = () => Promise.reject(new Error('draft not saved'));
    act(
      () =>
        void showModalBottomSheet(navigator, {
          builder: () => (
            <WillPopScope onWillPop={failing}>
              <p>draft</p>
            </WillPopScope>
          ),
        }),
    );
    const barrier = screen.getByTestId('modal-barrier');
    await act(async () => fireEvent.click(barrier));
    await vi.waitFor(() =>
      expect(uncaught).toHaveBeenCalledWith(expect.objectContaining({ message: 'draft not saved' })),
    );
    expect(screen.getByText('draft')).toBeVisible();
    uncaught.mockRestore();
  });

  it('draws overlay entries above every route and drops removed ones', () => {
    const { navigator } = show();
    let entry!: OverlayEntry;
    act(() => {
      entry = navigator.overlay.insert(new OverlayEntry({ builder: () => <p>toast</p> }));
    });
    act(() => void showDialog(navigator, { builder: () => <p>dialog</p> }));
    const toast = screen.getByText('toast');
    const dialog = screen.getByText('dialog');
    expect(dialog.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => entry.remove());
    expect(screen.queryByText('toast')).not.toBeInTheDocument();
  });
});

describe('ScaffoldMessenger view', () => {
  it('shows the current snack bar with its action, which closes it and runs', () => {
    const key = new GlobalKey<ScaffoldMessengerController>();
    render(
      <ScaffoldMessenger messengerKey={key}>
        <Navigator routes={{ '/': () => <SnackButton /> }} />
      </ScaffoldMessenger>,
    );
    fireEvent.click(screen.getByText('save'));
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(key.current).toBeInstanceOf(ScaffoldMessengerController);
  });
});
