import type { ComponentRef, Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { textTypes, type TextType } from '@/theme/typography';
import { useThemeColor } from '@/theme/useThemeColor';

export type ThemedTextProps = TextProps & {
  /** A heading that takes the focus reaches its text through it. */
  ref?: Ref<ComponentRef<typeof Text>>;
  lightColor?: string;
  darkColor?: string;
  type?: TextType;
};

function typeStyle(type: string) {
  return Object.prototype.hasOwnProperty.call(textTypes, type)
    ? textTypes[type as TextType]
    : undefined;
}

/** Text in the theme's text colour. Later styles win: colour, then the type, then the caller's. */
export function ThemedText({
  style,
  lightColor,
  darkColor,
  type = 'default',
  ...rest
}: ThemedTextProps) {
  const color = useThemeColor({ light: lightColor, dark: darkColor }, 'text');
  return <Text style={[{ color }, typeStyle(type), style]} {...rest} />;
}
