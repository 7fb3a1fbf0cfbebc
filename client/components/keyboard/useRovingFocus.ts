import { useRef, type ComponentRef } from 'react';
import type { KeyDownEvent, View } from 'react-native';

import { rovingKeyTarget } from './rovingKeys';

type Item = ComponentRef<typeof View>;

/**
 * A row or list of `count` items that the keyboard reaches with one Tab stop, the item at
 * `tabStop`; the arrow keys, Home and End move the focus among them, and `onArrive` hears where
 * it went. Each item takes `itemProps(index)`.
 */
export function useRovingFocus(count: number, tabStop: number, onArrive?: (index: number) => void) {
  const items = useRef<(Item | null)[]>([]);

  const focus = (index: number) => items.current[index]?.focus();

  const itemProps = (index: number) => ({
    ref: (item: Item | null) => {
      items.current[index] = item;
    },
    tabIndex: index === tabStop ? (0 as const) : (-1 as const),
    onKeyDown: (event: KeyDownEvent) => {
      const to = rovingKeyTarget(event.nativeEvent.key, index, count);
      if (to === undefined) return;
      // The arrows would scroll the sheet or the page behind.
      event.preventDefault();
      focus(to);
      onArrive?.(to);
    },
  });

  return { itemProps, focus };
}
