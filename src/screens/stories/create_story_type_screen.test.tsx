// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { screenRoutes } from '../../app/routes';
import { Navigator, NavigatorController } from '../../navigation';
import { ProviderScope } from '../../state';
import { CreateStoryTypeScreen } from './create_story_type_screen';
// The app provides the imports of the composers' chunk at start-up.
import '../../app/screen_chunks';

let navigator: NavigatorController;

beforeEach(() => {
  // The two entries after the spread win over any of the same name in screenRoutes, so home is a
  // plain page here.
  navigator = new NavigatorController({
    routes: {
      ...screenRoutes,
      '/': () => <div>home</div>,
      '/create-story': () => <CreateStoryTypeScreen />,
    },
  });
  render(
    <ProviderScope>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});

afterEach(() => navigator.dispose());

async function openRoute() {
  act(() => void navigator.pushNamed('/create-story'));
  // The screen opens the hub in a post-frame callback, so the sheet wouldn't appear without a
  // flushed frame.
  await act(async () => fakes.frames.flushFrame());
  await screen.findByTestId('create-hub-sheet');
}

/**
 * A route without a name is listed by its kind, so a sheet left open would show up in the list.
 */
const pageNames = () => navigator.routes.map((r) => r.settings.name ?? r.kind);

describe('the story route', () => {
  it('a dismissed hub leaves the page it was opened from', async () => {
    await openRoute();
    // Pops the sheet; the route beneath it must then remove itself, which leaves home alone.
    await act(async () => void navigator.pop());
    expect(pageNames()).toEqual(['/']);
  });

  it('a story choice leaves its composer open in place of the route', async () => {
    await openRoute();
    await act(async () => screen.getByRole('button', { name: /^Stories/ }).click());
    await act(async () => screen.getByRole('button', { name: 'Text' }).click());
    await screen.findByTestId('create-text-story');
    // Home and the composer: the hub and the route that opened it have both gone.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.queryByTestId('create-story-type')).toBeNull();
  });
});
