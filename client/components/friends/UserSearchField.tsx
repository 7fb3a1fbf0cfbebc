/*
 * Draws the search box for users, an icon beside a text input, and leaves the text itself to the
 * caller.
 */
import SearchIcon from 'lucide-react-native/icons/search';
import { StyleSheet, TextInput, View } from 'react-native';

import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

type Props = {
  /**
   * The input shows exactly this value, so the caller must store what onChangeText reports or
   * typing has no lasting effect.
   */
  value: string;
  /**
   * Called on each change with the text as typed; trimming and waiting for a pause are the
   * caller's part.
   */
  onChangeText: (text: string) => void;
};

export function UserSearchField({ value, onChangeText }: Props) {
  return (
    <View style={styles.row}>
      <SearchIcon size={24} color={theme.text.placeholder} aria-hidden />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Search"
        placeholderTextColor={theme.text.placeholder}
        accessibilityLabel="Search users by name"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: theme.surface.subtle,
  },
  input: { flex: 1, paddingVertical: spacing.md, color: theme.text.primary, fontSize: 16 },
});
