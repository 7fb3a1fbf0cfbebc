import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FadeInView } from '@/components/FadeInView';

/** How many entries of a list fade in one after another: about one screenful. */
const STAGGERED_ITEMS = 10;

/** Whether the entry at `index` takes part in its list's entrance. */
export function isStaggered(index: number): boolean {
  return index < STAGGERED_ITEMS;
}

type Props = { index: number; style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * An entry of a long list: within the first screenful it fades in after index × 100 ms over
 * 400 ms; later entries draw at once, so a long list costs no more than a short one.
 */
export function StaggeredItem({ index, style, children }: Props) {
  if (!isStaggered(index)) return <View style={style}>{children}</View>;
  return (
    <FadeInView delay={index * 100} duration={400} style={style}>
      {children}
    </FadeInView>
  );
}
