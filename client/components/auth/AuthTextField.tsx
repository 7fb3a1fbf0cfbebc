import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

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
      style={styles.field}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: palette.link,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.white,
  },
});
