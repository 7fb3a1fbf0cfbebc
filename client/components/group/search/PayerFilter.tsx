/*
 * Turns the group's members into radio chips, with a first chip for no payer filter, and reports
 * the chosen id.
 */
import type { UserRef } from '@quillet/contract/records';

import { ChipRadioGroup } from '@/components/chips/ChipRadioGroup';

type Props = {
  members: readonly UserRef[];
  value: number | null;
  onChange(paidById: number | null): void;
};

/** Who paid: anyone, or one member; a row of radio chips. */
export function PayerFilter({ members, value, onChange }: Props) {
  // Null is a choice like the others, so picking "Anyone" removes the filter. The longer name
  // tells a screen reader what a bare "Ben" would not.
  const choices = [
    { value: null, text: 'Anyone', name: 'Paid by anyone' },
    ...members.map((m) => ({ value: m.id, text: m.username, name: `Paid by ${m.username}` })),
  ];
  return (
    <ChipRadioGroup<number | null>
      label="Filter by payer"
      choices={choices}
      value={value}
      onChange={onChange}
    />
  );
}
