/*
 * Draws the head of a group's page: name and description beside an avatar, then the number of
 * members and of transactions. Everything is read from the group passed in, with fallbacks for the
 * fields that may be absent.
 */
import ArrowLeftRight from 'lucide-react-native/icons/arrow-left-right';
import Users from 'lucide-react-native/icons/users';
import { Image, StyleSheet, Text, View } from 'react-native';

import { avatarUrl } from '@/service/images';
import type { Group } from '@/service/api/groups';
import { theme } from '@/theme/colors';
import { boxStyle } from './BalancesBox';

/**
 * The transaction count prefers transactionCount, then the length of the loaded list, then 0.
 * Since ?? only skips null and undefined, a transactionCount of 0 is shown even if a list is
 * present. A missing member list counts as 0.
 */
export function AboutHeaderCard({ group }: { group: Group }) {
  return (
    <View style={[boxStyle, styles.card]}>
      <View style={styles.top}>
        <View style={styles.texts}>
          <Text style={styles.name}>{group.groupName}</Text>
          <Text style={styles.description}>{group.groupDescription}</Text>
        </View>
        {/* A group has no picture of its own: always the avatar of its name. */}
        <Image source={{ uri: avatarUrl(group.groupName) }} style={styles.picture} />
      </View>
      <View style={styles.count}>
        <Users size={16} color={theme.icon.default} aria-hidden />
        <Text style={styles.countText}>{group.members?.length ?? 0}</Text>
      </View>
      <View style={styles.count}>
        <ArrowLeftRight size={16} color={theme.icon.default} aria-hidden />
        <Text style={styles.countText}>
          {group.transactionCount ?? group.transactions?.length ?? 0}
        </Text>
      </View>
    </View>
  );
}

/**
 * The card style comes after boxStyle, so its values win where both set the same one. The
 * picture's radius is half its size, which makes it round.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: 14, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  name: { color: theme.text.primary, fontSize: 22, fontWeight: 'bold' },
  description: { color: theme.text.dim, fontSize: 14 },
  picture: { width: 56, height: 56, borderRadius: 28 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  countText: { color: theme.text.primary, fontSize: 14 },
});
