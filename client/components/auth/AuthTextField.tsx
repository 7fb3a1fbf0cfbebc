import type { Ref } from 'react';
import { TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { outlinedField } from '@/components/outlinedField';
import { theme } from '@/theme/colors';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  placeholder: string;
  ref?: Ref<TextInputInstance>;
};

/**
 * A one-line field of the sign-in and sign-up forms; its placeholder is also its name. The
 * keyboard's key moves on to `next` field, or (without one) submits through `onSubmitEditing`.
 */
export function AuthTextField({ placeholder, ref, ...props }: Props) {
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={theme.text.link}
      autoCorrect={false}
      style={outlinedField}
      {...props}
    />
  );
}

/**
 * An e-mail field that keeps what was typed: on the web `keyboardType="email-address"` makes an
 * `<input type="email">`, whose value the browser trims, so the form's checks would never see the
 * spaces a person typed. `inputMode` brings the same keyboard on every platform without that.
 */
export const emailFieldProps = {
  inputMode: 'email',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies TextInputProps;
