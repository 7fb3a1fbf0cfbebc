import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';
import { categoryLabel, readCategory } from './categories';
import { CategoryIcon } from './CategoryIcon';

type Props = { category: string | null | undefined; size?: 'small' | 'large' };

/** A category's icon and name; nothing for an expense without one (or one the app does not know). */
export function CategoryTag({ category, size = 'small' }: Props) {
  const known = readCategory(category);
  if (!known) return null;
  const large = size === 'large';
  return (
    <View style={styles.tag}>
      <CategoryIcon category={known} size={large ? 16 : 12} />
      <Text style={[styles.text, large && styles.large]}>{categoryLabel(known)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { color: theme.text.dim, fontSize: 12 },
  large: { fontSize: 14 },
});
