// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorController } from './navigator';
import { Navigator } from './navigator_view';
import { type PageContext, usePageContext } from './page_context';

const seen: PageContext[] = [];
let rerender: () => void = () => {};

function Page() {
  const [, setTick] = useState(0);
  rerender = () => setTick((t) => t + 1);
  seen.push(usePageContext());
  return <div>page</div>;
}

describe('usePageContext', () => {
  it('gives one context per view that follows its mounting and knows its navigator', () => {
    seen.length = 0;
    const navigator = new NavigatorController({
      routes: { '/': () => <Page />, '/next': () => <div>next</div> },
    });
    render(<Navigator controller={navigator} />);
    act(() => rerender());

    const context = seen[0];
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((c) => c === context)).toBe(true);
    expect(context.mounted).toBe(true);
    expect(context.navigator).toBe(navigator);

    // Replacing the page unmounts it; a continuation that kept the context sees that.
    act(() => {
      void navigator.pushReplacementNamed('/next');
    });
    expect(context.mounted).toBe(false);
  });

  it('has no navigator outside one', () => {
    seen.length = 0;
    render(<Page />);
    expect(seen[0].navigator).toBeNull();
    expect(seen[0].mounted).toBe(true);
  });
});
