import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/colors';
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
  completedPill: { backgroundColor: palette.greenTint20 },
  completedText: { color: palette.green },
});

const small = { paddingVertical: 2, paddingHorizontal: spacing.sm, borderRadius: radius.pill };

const looks = {
  activity: StyleSheet.create({
    pill: small,
    openPill: { backgroundColor: palette.white10 },
    openText: { color: palette.white70 },
  }),
  account: StyleSheet.create({
    pill: small,
    openPill: { backgroundColor: palette.white20 },
    openText: { color: palette.white },
  }),
  detail: StyleSheet.create({
    pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
    openPill: { backgroundColor: palette.white10 },
    openText: { color: palette.white },
  }),
} satisfies Record<StatusPillVariant, object>;
