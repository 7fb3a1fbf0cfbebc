import type { KeyboardEvent, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  open: boolean;
  onEscape: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The view around a list that Escape closes. The key goes no further, so a sheet around the list
 * stays open. Phones have no such key and the handler never runs there.
 */
export function EscapeCloses({ open, onEscape, style, children }: Props) {
  const keys = {
    onKeyUp: (event: KeyboardEvent) => {
      if (!open || event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      onEscape();
    },
  } as object;
  return (
    <View style={style} {...keys}>
      {children}
    </View>
  );
}
