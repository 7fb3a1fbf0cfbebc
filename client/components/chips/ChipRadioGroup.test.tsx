import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ChipRadioGroup } from './ChipRadioGroup';

describe('ChipRadioGroup', () => {
  const choices = [
    { value: null, text: 'Anyone', name: 'Paid by anyone' },
    { value: 1, text: 'Asha', name: 'Paid by Asha' },
    { value: 2, text: 'Ben' },
  ];

  it.each(['scroll', 'wrap'] as const)(
    'is a named radio group whose chips say which is chosen (%s)',
    async (layout) => {
      const onChange = jest.fn();
      await render(
        <ChipRadioGroup
          label="Filter by payer"
          choices={choices}
          value={1}
          onChange={onChange}
          layout={layout}
        />,
      );
      // A group view is not one accessible element of its own (its chips are), so it is found
      // by its name; the web draws it as role="radiogroup" with that aria-label.
      const group = screen.getByLabelText('Filter by payer');
      expect(group.props.accessibilityRole).toBe('radiogroup');
      const chips = within(group).getAllByRole('radio');
      expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
        'Paid by anyone',
        'Paid by Asha',
        // Without a name of its own a chip is named by its text.
        'Ben',
      ]);
      expect(chips.map((chip) => chip.props.accessibilityState?.checked)).toEqual([
        false,
        true,
        false,
      ]);
      expect(screen.getByRole('radio', { name: 'Paid by Asha' })).toBeChecked();
      await fireEvent.press(screen.getByRole('radio', { name: 'Paid by anyone' }));
      expect(onChange).toHaveBeenCalledWith(null);
      await fireEvent.press(screen.getByRole('radio', { name: 'Ben' }));
      expect(onChange).toHaveBeenLastCalledWith(2);
    },
  );

  describe('from the keyboard', () => {
    /** The group as a screen holds it: a key that checks another chip moves the checked state. */
    function Held({ initial, onChange }: { initial: number | null; onChange(v: unknown): void }) {
      const [value, setValue] = useState<number | null>(initial);
      return (
        <ChipRadioGroup
          label="Filter by payer"
          choices={choices}
          value={value}
          onChange={(next) => {
            onChange(next);
            setValue(next);
          }}
        />
      );
    }

    const names = ['Paid by anyone', 'Paid by Asha', 'Ben'];
    const keyDown = async (chip: string, key: string) => {
      const preventDefault = jest.fn();
      await fireEvent(screen.getByRole('radio', { name: chip }), 'keyDown', {
        nativeEvent: { key },
        preventDefault,
      });
      return preventDefault;
    };
    const checkedChips = () =>
      screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState?.checked);
    const tabStops = () =>
      screen
        .getAllByRole('radio')
        .filter((chip) => chip.props.tabIndex === 0)
        .map((chip) => chip.props.accessibilityLabel);

    it.each([
      // key, checked before (index), checked after
      ['ArrowRight', 1, 2],
      ['ArrowDown', 1, 2],
      ['ArrowLeft', 1, 0],
      ['ArrowUp', 1, 0],
      ['ArrowRight', 2, 0],
      ['ArrowDown', 2, 0],
      ['ArrowLeft', 0, 2],
      ['ArrowUp', 0, 2],
      ['Home', 2, 0],
      ['End', 0, 2],
    ])('%s from chip %i checks chip %i and makes it the one Tab stop', async (key, from, to) => {
      const onChange = jest.fn();
      await render(<Held initial={choices[from]!.value} onChange={onChange} />);
      expect(tabStops()).toEqual([names[from]]);

      const preventDefault = await keyDown(names[from]!, key);

      expect(onChange).toHaveBeenCalledTimes(1);
      expect(onChange).toHaveBeenCalledWith(choices[to]!.value);
      expect(checkedChips().map((chip) => chip.props.accessibilityLabel)).toEqual([names[to]]);
      expect(tabStops()).toEqual([names[to]]);
      // The key is the group's: it does not scroll the sheet behind.
      expect(preventDefault).toHaveBeenCalled();
    });

    it.each(['Tab', 'Enter', 'a', 'Escape'])('leaves %s to the page', async (key) => {
      const onChange = jest.fn();
      await render(<Held initial={1} onChange={onChange} />);
      const preventDefault = await keyDown('Paid by Asha', key);
      expect(onChange).not.toHaveBeenCalled();
      expect(preventDefault).not.toHaveBeenCalled();
      expect(tabStops()).toEqual(['Paid by Asha']);
    });

    it('makes the first chip the Tab stop while none is checked, and the space bar checks it', async () => {
      const onChange = jest.fn();
      // A value the chips do not offer: nothing is checked.
      await render(<Held initial={7} onChange={onChange} />);
      expect(checkedChips()).toEqual([]);
      expect(tabStops()).toEqual(['Paid by anyone']);

      await keyDown('Paid by anyone', ' ');
      expect(onChange).toHaveBeenCalledWith(null);
      expect(screen.getByRole('radio', { name: 'Paid by anyone' })).toBeChecked();

      // The space bar on the chip that is checked already changes nothing.
      await keyDown('Paid by anyone', ' ');
      expect(onChange).toHaveBeenCalledTimes(1);
    });
  });
});
