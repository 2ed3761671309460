// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenChunk } from '../navigation/screen_chunk';
import { chunkView } from './chunk_view';

describe('chunkView', () => {
  it('shows the chunk’s loading page until its code is in, then the view; later views are built at once', async () => {
    // Set only when the chunk's loader runs, which the first render has to trigger; holding
    // `resolve` here lets the test look at the loading page before the code lands.
    let arrive!: (module: { text: string }) => void;
    const chunk = new ScreenChunk<{ text: string }>(
      'dialogs',
      () => new Promise((resolve) => (arrive = resolve)),
      {
        adapters: [],
      },
    );
    const first = render(chunkView(chunk, (m) => <p>{m.text}</p>));
    expect(screen.getByTestId('screen-loading')).toBeInTheDocument();
    arrive({ text: 'Update ready' });
    expect(await screen.findByText('Update ready')).toBeInTheDocument();
    first.unmount();

    // The same chunk now holds its module, so `chunkView` calls the builder directly. The checks
    // use no await: a loading page, however brief, would fail them.
    render(chunkView(chunk, (m) => <p>{`${m.text} again`}</p>));
    expect(screen.getByText('Update ready again')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });
});
