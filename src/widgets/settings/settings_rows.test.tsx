// @vitest-environment jsdom
import CheckIcon from '@mui/icons-material/Check';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsSwitchRow,
  SettingsTappableRow,
} from './settings_rows';

describe('SettingsGroup', () => {
  it.each([
    { rows: 1, dividers: 0 },
    { rows: 3, dividers: 2 },
  ])('with $rows rows has $dividers dividers, only between rows', ({ rows, dividers }) => {
    // Slicing gives the first one or all three titles. The group draws a divider before each row
    // except index 0, hence 0 and 2.
    const { container } = render(
      <SettingsGroup>
        {['One', 'Two', 'Three'].slice(0, rows).map((title) => (
          <SettingsTappableRow key={title} title={title} />
        ))}
      </SettingsGroup>,
    );
    // The query form returns an empty list where the get form would throw, which the case without
    // dividers needs.
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
    // The group's card is the only element rendered, so its first and last children are the ends
    // of the row list.
    const card = container.firstElementChild!;
    expect(card.firstElementChild).not.toHaveAttribute('role', 'separator');
    expect(card.lastElementChild).not.toHaveAttribute('role', 'separator');
  });

  it('an empty group, or one whose rows are all left out, takes no space under its header', () => {
    // Being false, this makes the group's child `false`, which Children.toArray drops, leaving no
    // rows.
    const hidden = false;
    const { container } = render(
      <>
        <SettingsSectionHeader title="Admin" />
        <SettingsGroup>{hidden && <SettingsTappableRow title="Admin dashboard" />}</SettingsGroup>
        <SettingsGroup />
      </>,
    );
    // Both groups render null, so the header is the container's one child.
    expect(container.childElementCount).toBe(1);
    expect(screen.getByRole('heading', { name: 'Admin' })).toBeVisible();
  });
});

describe('SettingsTappableRow', () => {
  it('shows a subtitle only when it has text, so an empty one is a single line', () => {
    const { container: withEmpty } = render(<SettingsTappableRow title="Theme" subtitle="" />);
    const { container: without } = render(<SettingsTappableRow title="Theme" />);
    // Comparing the markup also catches an empty subtitle element, which a search by text would
    // miss.
    expect(withEmpty.innerHTML).toBe(without.innerHTML);
    render(<SettingsTappableRow title="Language" subtitle="English" />);
    expect(screen.getByText('English')).toBeVisible();
  });

  it('shows a given trailing view in place of the chevron', () => {
    render(<SettingsTappableRow title="Dark" trailing={<CheckIcon data-testid="check" />} />);
    expect(screen.getByTestId('check')).toBeVisible();
    // This must run before the next render: both rows stay on the page, and the "Light" row brings
    // a chevron of its own.
    expect(screen.queryByTestId('settings-row-chevron')).toBeNull();
    render(<SettingsTappableRow title="Light" />);
    expect(screen.getByTestId('settings-row-chevron')).toBeVisible();
  });

  it('calls onTap on a tap, and without one a tap does nothing', () => {
    const onTap = vi.fn();
    render(<SettingsTappableRow title="About" onTap={onTap} />);
    render(<SettingsTappableRow title="Version" />);
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    // This row has no handler, so the click must neither throw nor reach the other row's callback;
    // the count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Version' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsSwitchRow', () => {
  it.each([true, false])(
    'at %s calls onChanged with the opposite from the tile and the switch, and never flips itself',
    (value) => {
      const onChanged = vi.fn();
      render(
        <SettingsSwitchRow title="Push" subtitle="On this device" value={value} onChanged={onChanged} />,
      );
      // The switch is found by the row's title, which the row passes to the input as its label.
      const toggle = screen.getByRole('switch', { name: 'Push' });
      fireEvent.click(toggle);
      // The subtitle has no handler, so this click bubbles up to the tile.
      fireEvent.click(screen.getByText('On this device'));
      // At true this expects [[false], [false]], one call per click. If the switch's click also
      // bubbled to the tile, there would be a third.
      expect(onChanged.mock.calls).toEqual([[!value], [!value]]);
      // The mock never passes a new value back, so the switch must still show the one it was
      // given.
      expect(toggle).toHaveProperty('checked', value);
    },
  );
});
