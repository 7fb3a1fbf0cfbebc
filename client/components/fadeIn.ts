import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** How far content slides up while it fades in. */
export const FADE_IN_OFFSET = 20;

export type FadeInViewProps = Omit<ViewProps, 'style'> & {
  delay?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
