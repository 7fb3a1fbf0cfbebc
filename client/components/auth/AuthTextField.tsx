import { TextInput, type TextInputProps } from 'react-native';

import { outlinedField } from '@/components/outlinedField';
import { palette } from '@/theme/colors';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & { placeholder: string };

/** A one-line field of the sign-in and sign-up forms; its placeholder is also its name. */
export function AuthTextField({ placeholder, ...props }: Props) {
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={palette.link}
      autoCorrect={false}
      style={outlinedField}
      {...props}
    />
  );
}
