// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { sleep } from '../../utils/sleep';
import { ConnectionStatusIndicator } from '../../widgets/connection_status_indicator';
import {
  ConnectivityLostEvent,
  ConnectivityRestoredEvent,
  ConnectivityService,
} from './connectivity_service';
import { EventBus } from './event_bus';

/**
 * Gives bus events, which arrive after the emitting code has returned, time to reach their
 * listeners before a test reads the log.
 */
const flush = () => sleep(0);

/**
 * Records both bus events in one list. A test can add its own entries to the same list, which
 * makes the order between listeners and events visible. The bus is shared, so each user must call
 * `cancel` when finished.
 */
function record() {
  const log: string[] = [];
  const subs = [
    EventBus.instance.on(ConnectivityLostEvent).listen(() => log.push('event:lost')),
    EventBus.instance.on(ConnectivityRestoredEvent).listen(() => log.push('event:restored')),
  ];
  return {
    log,
    cancel: () => {
      for (const s of subs) s.cancel();
    },
  };
}

describe('ConnectivityService', () => {
  beforeEach(() => ConnectivityService.resetForTests());

  it('sets a starting offline value silently', async () => {
    // Must be set before `initialize`, which reads the starting value.
    fakes.connectivity.initial = ['none'];
    const rec = record();
    const service = ConnectivityService.instance;
    const calls: boolean[] = [];
    // Registered before initialisation on purpose, so a notification about the starting value
    // would be caught.
    service.addListener((v) => calls.push(v));
    await service.initialize();
    await flush();
    expect(service.isOnline).toBe(false);
    expect(calls).toEqual([]);
    expect(rec.log).toEqual([]);
    rec.cancel();
  });

  it('calls listeners (seeing the new value) before the bus events; ignores kind changes', async () => {
    const rec = record();
    const service = ConnectivityService.instance;
    await service.initialize();
    service.addListener((v) => {
      rec.log.push(`listener:${v}:${service.isOnline}`);
      // Throws after writing its entry, to show that the next listener is still called and the
      // events still go out.
      throw new Error('always fails');
    });
    service.addListener((v) => rec.log.push(`second:${v}`));
    fakes.connectivity.emit(['mobile']); // wifi to mobile: still online
    fakes.connectivity.emit(['none']);
    fakes.connectivity.emit(['wifi']);
    await flush();
    // Listeners run inside `emit`, so both rounds are complete before the first bus event is
    // delivered. The change from wifi to mobile leaves no entry.
    expect(rec.log).toEqual([
      'listener:false:false',
      'second:false',
      'listener:true:true',
      'second:true',
      'event:lost',
      'event:restored',
    ]);
    rec.cancel();
  });

  it('stays online without events when the platform fails', async () => {
    fakes.connectivity.failCheck = true;
    const service = ConnectivityService.instance;
    await service.initialize();
    expect(service.isOnline).toBe(true);
    // After a failed check the service does not subscribe to the platform either.
    expect(fakes.connectivity.listenerCount).toBe(0);
  });

  it('removes one registration at a time, by removeListener or by the returned function', async () => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const calls: string[] = [];
    const f = (v: boolean) => calls.push(`f:${v}`);
    const stopFirst = service.addListener(f);
    // The same function registered twice counts as two registrations and is called twice per
    // change.
    service.addListener(f);
    const stopOther = service.addListener((v) => calls.push(`other:${v}`));
    fakes.connectivity.emit(['none']);
    expect(calls).toEqual(['f:false', 'f:false', 'other:false']);

    service.removeListener(f);
    // A function that was never registered removes nothing.
    service.removeListener(() => {});
    fakes.connectivity.emit(['wifi']);
    // The first round made three calls, so the second starts at index 3; its two calls put the
    // third round at index 5.
    expect(calls.slice(3)).toEqual(['f:true', 'other:true']);

    // The first registration is gone already; its function must not take the second one with it.
    stopFirst();
    stopOther();
    // Stopping a second time has no effect on the registrations that remain.
    stopOther();
    fakes.connectivity.emit(['none']);
    expect(calls.slice(5)).toEqual(['f:false']);
  });

  it('a listener that adds or removes listeners does not change the round in progress', async () => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const calls: string[] = [];
    const late = (v: boolean) => calls.push(`late:${v}`);
    // An empty function at first, because the first listener needs the name before the second one
    // is registered.
    let stopSecond = () => {};
    service.addListener((v) => {
      calls.push(`first:${v}`);
      stopSecond();
      service.addListener(late);
    });
    stopSecond = service.addListener((v) => calls.push(`second:${v}`));
    fakes.connectivity.emit(['none']);
    // The round works on the listeners present when it began: the removed second one is still
    // called, and the late one is not.
    expect(calls).toEqual(['first:false', 'second:false']);
  });

  it('the indicator shows the strip while offline and unsubscribes on disposal', async () => {
    fakes.connectivity.initial = ['none'];
    const service = ConnectivityService.instance;
    await service.initialize();
    const reached: boolean[] = [];
    // Bound before the spy is installed, so the wrapper can reach the real method. The wrapper
    // notes each value that gets to the component's own listener.
    const add = service.addListener.bind(service);
    vi.spyOn(service, 'addListener').mockImplementation((listener) =>
      add((v) => {
        reached.push(v);
        listener(v);
      }),
    );
    const view = render(<ConnectionStatusIndicator />);
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
    // `act` lets React apply the state change before the screen is queried.
    act(() => fakes.connectivity.emit(['wifi']));
    expect(screen.queryByText('No internet connection')).toBeNull();
    view.unmount();
    fakes.connectivity.emit(['none']);
    // Only the change made while mounted was delivered; the one after unmounting found no
    // listener.
    expect(reached).toEqual([true]);
  });
});
