import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useRovingFocus } from '@/components/keyboard/useRovingFocus';
import { ThemedText } from '@/components/ThemedText';
import type { Currency as CurrencyCode } from '@quillet/contract/currency';
import { theme } from '@/theme/colors';
import { CURRENCY_TABLE, getSymbol } from './currencies';

type Props = {
  /** The choice the picker takes each time it shows. */
  defaultCurrency: CurrencyCode;
  onChange(key: CurrencyCode): void;
};

// It takes its default at once, so it never sits without a choice.
export function CurrencyPicker({ defaultCurrency, onChange }: Props) {
  const [choice, setChoice] = useState<CurrencyCode>(defaultCurrency);
  const [open, setOpen] = useState(false);
  const box = useRef<ComponentRef<typeof Pressable>>(null);
  const chosenRow = Math.max(
    0,
    CURRENCY_TABLE.findIndex((row) => row.key === choice),
  );
  // The list is one Tab stop, its chosen row; the arrows move within it.
  const rows = useRovingFocus(CURRENCY_TABLE.length, chosenRow);

  // Taking the default is a choice like any other: the sheet holds what the picker shows.
  useEffect(() => {
    onChange(defaultCurrency);
    // Only on showing; later default changes belong to the next presentation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An opened list takes the focus to its chosen row, as a menu does; the rows render first.
  useEffect(() => {
    if (open) rows.focus(chosenRow);
    // Only on opening: moving within the list is the arrows' job.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const toggle = () => {
    if (!open) Keyboard.dismiss();
    setOpen(!open);
  };

  const pick = (key: CurrencyCode) => {
    setChoice(key);
    setOpen(false);
    onChange(key);
    // The row goes with the list: the focus goes back to the box rather than to the page.
    box.current?.focus();
  };

  return (
    <View style={styles.wrap}>
      <Pressable
        ref={box}
        accessibilityRole="button"
        accessibilityLabel="Currency"
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={styles.box}
      >
        <ThemedText style={styles.symbol}>{getSymbol(choice)}</ThemedText>
      </Pressable>
      {open && (
        <View style={styles.list} accessibilityRole="menu">
          {CURRENCY_TABLE.map((row, index) => (
            <Pressable
              key={row.key}
              {...rows.itemProps(index)}
              accessibilityRole="menuitem"
              accessibilityLabel={`${row.key} ${row.symbol}`}
              accessibilityState={{ selected: row.key === choice }}
              onPress={() => pick(row.key)}
              style={[styles.row, row.key === choice && styles.rowChosen]}
            >
              <ThemedText style={styles.rowSymbol}>{row.symbol}</ThemedText>
              <ThemedText style={styles.rowKey}>{row.key}</ThemedText>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: 72, zIndex: 10 },
  box: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.surface.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  symbol: { fontSize: 18 },
  list: {
    position: 'absolute',
    top: 52,
    left: 0,
    width: 120,
    borderRadius: 10,
    backgroundColor: theme.surface.card,
    borderWidth: 1,
    borderColor: theme.surface.raised,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, height: 34 },
  rowChosen: { backgroundColor: theme.surface.subtle },
  rowSymbol: { width: 28 },
  rowKey: { color: theme.text.dim, fontSize: 13 },
});
