// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { ConnectionStatusIndicator } from '../../widgets/connection_status_indicator';
import {
  ConnectivityLostEvent,
  ConnectivityRestoredEvent,
  ConnectivityService,
} from './connectivity_service';
import { EventBus } from './event_bus';

const flush = () => new Promise((r) => setTimeout(r, 0));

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
    fakes.connectivity.initial = ['none'];
    const rec = record();
    const service = ConnectivityService.instance;
    const calls: boolean[] = [];
    service.listeners.push((v) => calls.push(v));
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
    service.listeners.push((v) => {
      rec.log.push(`listener:${v}:${service.isOnline}`);
      throw new Error('always fails');
    });
    service.listeners.push((v) => rec.log.push(`second:${v}`));
    fakes.connectivity.emit(['mobile']); // wifi to mobile: still online
    fakes.connectivity.emit(['none']);
    fakes.connectivity.emit(['wifi']);
    await flush();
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
    expect(fakes.connectivity.listenerCount).toBe(0);
  });

  it('removeListener removes the first equal listener only', () => {
    const service = ConnectivityService.instance;
    const f = () => {};
    service.listeners.push(f, f);
    service.removeListener(f);
    expect(service.listeners).toEqual([f]);
    service.removeListener(() => {});
    expect(service.listeners).toHaveLength(1);
  });

  it('the indicator shows the strip while offline and unsubscribes on disposal', async () => {
    fakes.connectivity.initial = ['none'];
    const service = ConnectivityService.instance;
    await service.initialize();
    const view = render(<ConnectionStatusIndicator />);
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
    act(() => fakes.connectivity.emit(['wifi']));
    expect(screen.queryByText('No internet connection')).toBeNull();
    view.unmount();
    expect(service.listeners).toHaveLength(0);
  });
});
