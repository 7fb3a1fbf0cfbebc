import Repeat from 'lucide-react-native/icons/repeat';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRecurringQuery } from '@/service/api/recurring';
import { theme } from '@/theme/colors';
import { fontSizes } from '@/theme/typography';
import { repeatsText } from './repeatText';

type Props = {
  groupId: number;
  recurringId: number;
  /** On the detail it opens the group's list of repeating expenses (its About tab). */
  link?: boolean;
};

/** "Repeats monthly" on an expense a repeating expense made. */
export function RepeatsTag({ groupId, recurringId, link = false }: Props) {
  const series = useRecurringQuery(groupId).data?.find((s) => s.id === recurringId);
  // Until the series arrives, that it repeats is known, not how often.
  const text = series ? repeatsText(series.every, series.interval) : 'Repeats';
  const content = (
    <View style={styles.tag}>
      <Repeat size={14} color={theme.text.dim} aria-hidden />
      <Text style={[styles.text, link && styles.link]}>{text}</Text>
    </View>
  );
  if (!link) return content;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${text}: see the group's repeating expenses`}
      onPress={() =>
        router.push({ pathname: '/group/[id]', params: { id: String(groupId), tab: 'about' } })
      }
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { color: theme.text.dim, fontSize: fontSizes.xs },
  link: { textDecorationLine: 'underline', fontSize: fontSizes.sm },
});
