import SearchIcon from 'lucide-react-native/icons/search';
import { StyleSheet, TextInput, View } from 'react-native';

import { palette } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
};

export function UserSearchField({ value, onChangeText }: Props) {
  return (
    <View style={styles.row}>
      <SearchIcon size={24} color={palette.placeholder} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Search"
        placeholderTextColor={palette.placeholder}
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
    backgroundColor: palette.white10,
  },
  input: { flex: 1, paddingVertical: spacing.md, color: palette.white, fontSize: 16 },
});
