import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';
import { radius, spacing } from '@/theme/typography';

// Each screen sets its open pill against a different backdrop, so the open colours and the detail
// card's larger size are chosen per screen; a completed pill is the same green everywhere.
export type StatusPillVariant = 'activity' | 'account' | 'detail';

export function StatusPill({ status, variant }: { status: string; variant: StatusPillVariant }) {
  const completed = status === 'COMPLETED';
  const look = looks[variant];
  return (
    <View style={[look.pill, completed ? styles.completedPill : look.openPill]}>
      <Text style={[styles.text, completed ? styles.completedText : look.openText]}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 12, fontWeight: '600' },
  completedPill: { backgroundColor: theme.status.positiveTint },
  completedText: { color: theme.status.positive },
});

const small = { paddingVertical: 2, paddingHorizontal: spacing.sm, borderRadius: radius.pill };

const looks = {
  activity: StyleSheet.create({
    pill: small,
    openPill: { backgroundColor: theme.surface.subtle },
    openText: { color: theme.text.secondary },
  }),
  account: StyleSheet.create({
    pill: small,
    openPill: { backgroundColor: theme.surface.raised },
    openText: { color: theme.text.primary },
  }),
  detail: StyleSheet.create({
    pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
    openPill: { backgroundColor: theme.surface.subtle },
    openText: { color: theme.text.primary },
  }),
} satisfies Record<StatusPillVariant, object>;
