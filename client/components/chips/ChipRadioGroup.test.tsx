import { fireEvent, render, screen, within } from '@testing-library/react-native';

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
});
