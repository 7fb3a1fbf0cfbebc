/*
 * Lists the user's groups as pressable cards, and a press opens the group's own screen by its id.
 * The section only draws what it is given: it reads nothing itself, and keeps the order of the
 * list.
 */
import Users from 'lucide-react-native/icons/users';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProfileGroup as Group } from '@quillet/contract/records';
import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

import { EmptyBox } from './EmptyBox';

/** Without a profile (`groups` undefined) the section shows neither the box nor cards. */
export function MyGroups({ groups }: { groups: readonly Group[] | undefined }) {
  // Comparing the length with 0 tells an empty list from a missing one: undefined fails the
  // comparison and the optional `map` gives nothing, which leaves just the heading.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>My Groups</Text>
      {groups?.length === 0 ? <EmptyBox text="No groups to show" /> : null}
      {groups?.map((group) => (
        <Pressable
          key={group.id}
          accessibilityRole="button"
          onPress={() => router.push(`/group/${group.id}`)}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <View style={styles.texts}>
            <Text style={styles.name}>{group.groupName}</Text>
            <Text style={styles.description}>{group.groupDescription}</Text>
          </View>
          <View style={styles.iconCircle}>
            <Users size={20} color={theme.text.primary} aria-hidden />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `texts` takes the free width, which keeps the icon at the right edge however short the name is.
 * The icon's radius of 20 is half its 40-point side, making it a circle; change them together.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.md },
  heading: { color: theme.text.primary, fontSize: 22, fontWeight: 'bold' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: theme.surface.card,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 2 },
  name: { color: theme.text.primary, fontSize: 18, fontWeight: '600' },
  description: { color: theme.text.secondary },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.subtle,
  },
});
