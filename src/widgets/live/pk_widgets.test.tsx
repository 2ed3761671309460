// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorController, rootScaffoldMessengerKey } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { ScaffoldMessenger } from '../../navigation/scaffold_messenger_view';
import { ProviderContainer, ProviderScope } from '../../state';
import { PKWidgets, TREASURE_LOCKED_MESSAGE } from './pk_widgets';

/**
 * Stands in for the room. It is a component of its own because `usePageContext` has to run inside
 * the navigator's route for the treasure to get a context that can open dialogs.
 */
function Area() {
  const context = usePageContext();
  return (
    <>
      {PKWidgets.pkTimerWidget()}
      {PKWidgets.treasureWidget(context)}
    </>
  );
}

describe('PKWidgets', () => {
  it('shows a reward for the first tap and only the waiting note for a second one within two minutes', async () => {
    // A fresh container starts the battle state anew: five minutes on the clock and a treasure
    // that can be tapped.
    const container = new ProviderContainer();
    const navigator = new NavigatorController({ routes: { '/': () => <Area /> } });
    render(
      <ProviderScope container={container}>
        <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
          <Navigator controller={navigator} />
        </ScaffoldMessenger>
      </ProviderScope>,
    );
    // The badge's two lines are read as one text, hence no space between "PK" and the time.
    expect(screen.getByTestId('pk-timer')).toHaveTextContent('PK05:00');
    const treasure = screen.getByRole('button', { name: 'Open treasure' });
    await act(async () => fireEvent.click(treasure));
    expect(await screen.findByTestId('pk-reward')).toHaveTextContent('You have received');
    expect(screen.getByTestId('pk-gift-time')).toHaveTextContent('02 : 00');
    // Closes the first reward, so that finding none after the second tap proves the tap opened no
    // new one.
    act(() => navigator.pop());

    await act(async () => fireEvent.click(treasure));
    expect(await screen.findByText(TREASURE_LOCKED_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByTestId('pk-reward')).toBeNull();
    container.dispose();
  });
});
