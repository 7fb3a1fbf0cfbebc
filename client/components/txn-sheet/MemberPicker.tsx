/*
 * Lets the user mark members from a searchable list that unfolds below a box. The marks belong to
 * the parent: they arrive as `selection`, and presses go out through onMark, onUnmark and onClear,
 * so a mark shows only once the parent passes a new selection. The picker itself keeps whether the
 * list is open, the search text and one timer. Closed, the box shows the marked names; open, it
 * turns into the search field, with matching rows and removable badges beneath.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme/colors';
import { filterMembers, type MemberChoice } from './memberFilter';

/**
 * Delay between the press on "No members found" and the clearing of the search text. The list
 * closes at once, so one reopened within 800 ms still shows the empty result until the timer
 * fires.
 */
const RESTORE_LIST_MS = 800;

type Props = {
  members: readonly MemberChoice[];
  /** The sheet's selection, in the order of marking: the picker shows it as its marks. */
  selection: readonly number[];
  onMark(id: number): void;
  onUnmark(id: number): void;
  /** "No members found" was tapped: the whole selection goes. */
  onClear(): void;
};

/**
 * Without `onPress` the badge is a plain View, which avoids a button nested inside the closed box,
 * itself a Pressable. With it, a press removes the member.
 */
function Badge({ member, onPress }: { member: MemberChoice; onPress?: () => void }) {
  if (!onPress) {
    return (
      <View style={styles.badge}>
        <ThemedText style={styles.badgeText}>{member.username}</ThemedText>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Remove ${member.username}`}
      onPress={onPress}
      style={styles.badge}
    >
      <ThemedText style={styles.badgeText}>{member.username} ✕</ThemedText>
    </Pressable>
  );
}

/**
 * The marks are the sheet's selection, so a picker shown again (or an edited expense) shows who
 * is chosen; the picker only reports marking and unmarking.
 */
export function MemberPicker({ members, selection: marked, onMark, onUnmark, onClear }: Props) {
  const [open, setOpen] = useState(false);
  // Closing the list leaves the query alone, so a reopened list is still filtered by it unless the
  // timer in pressNotFound has cleared it.
  const [query, setQuery] = useState('');
  const restoreTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Unmounting within the delay cancels the pending reset, so the timer does not outlive the
  // picker.
  useEffect(
    () => () => {
      if (restoreTimer.current) clearTimeout(restoreTimer.current);
    },
    [],
  );

  // Badges follow the order of `selection`, not of `members`. An id without a member is left out
  // of the badges but stays in the parent's selection: with 2 and 9 marked and no member 9, one
  // badge shows.
  const markedMembers = marked
    .map((id) => members.find((m) => m.id === id))
    .filter((m): m is MemberChoice => m !== undefined);
  // The query narrows the rows only. A marked member hidden by the search keeps its badge and can
  // still be unmarked there.
  const rows = filterMembers(members, query);

  const toggleOpen = () => {
    if (!open) Keyboard.dismiss();
    setOpen(!open);
  };

  // Rows and badges share this handler. It decides from the parent's selection, so for a badge,
  // whose member is marked, it comes down to onUnmark.
  const toggleMember = (id: number) => {
    if (marked.includes(id)) onUnmark(id);
    else onMark(id);
  };

  const pressNotFound = () => {
    onClear();
    setOpen(false);
    // A second press within the delay restarts the wait, so at most one reset is pending and the
    // full 800 ms run from the last press.
    if (restoreTimer.current) clearTimeout(restoreTimer.current);
    restoreTimer.current = setTimeout(() => setQuery(''), RESTORE_LIST_MS);
  };

  // Inside the box the badges are part of its one button; below the rows each one unmarks.
  const badges = (removable: boolean) => (
    <View style={styles.badges}>
      {markedMembers.map((m) => (
        <Badge key={m.id} member={m} onPress={removable ? () => toggleMember(m.id) : undefined} />
      ))}
    </View>
  );

  return (
    <View style={styles.wrap}>
      {open ? (
        <View style={styles.box}>
          <TextInput
            style={styles.search}
            placeholder="search"
            placeholderTextColor={theme.text.placeholder}
            autoCapitalize="none"
            value={query}
            onChangeText={setQuery}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close the member list"
            onPress={() => setOpen(false)}
            style={styles.close}
          >
            <ThemedText>✕</ThemedText>
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Group Members"
          onPress={toggleOpen}
          style={styles.box}
        >
          {markedMembers.length === 0 ? (
            <ThemedText style={styles.placeholder}>Select members</ThemedText>
          ) : (
            <View>
              <ThemedText style={styles.label}>Group Members</ThemedText>
              {badges(false)}
            </View>
          )}
        </Pressable>
      )}
      {open && (
        <View style={styles.list}>
          {rows.length === 0 ? (
            <Pressable accessibilityRole="button" onPress={pressNotFound} style={styles.row}>
              <ThemedText style={styles.placeholder}>No members found</ThemedText>
            </Pressable>
          ) : (
            rows.map((m) => (
              <Pressable
                key={m.id}
                accessibilityRole="checkbox"
                accessibilityLabel={m.username}
                accessibilityState={{ checked: marked.includes(m.id) }}
                onPress={() => toggleMember(m.id)}
                style={[styles.row, marked.includes(m.id) && styles.rowMarked]}
              >
                <ThemedText>{m.username}</ThemedText>
                {marked.includes(m.id) && <ThemedText>✓</ThemedText>}
              </Pressable>
            ))
          )}
          {markedMembers.length > 0 && (
            <View style={styles.selected}>
              <ThemedText style={styles.label}>Selected</ThemedText>
              {badges(true)}
            </View>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  box: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.surface.raised,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  placeholder: { color: theme.text.placeholder },
  label: { fontSize: 12, lineHeight: 16, color: theme.text.dim },
  search: { flex: 1, color: theme.text.primary, fontSize: 16 },
  close: { paddingHorizontal: 8 },
  list: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.surface.raised,
    backgroundColor: theme.surface.card,
    paddingVertical: 4,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  rowMarked: { backgroundColor: theme.surface.subtle },
  selected: { paddingHorizontal: 12, paddingVertical: 6, gap: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: {
    borderRadius: 12,
    backgroundColor: theme.surface.control,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 14, lineHeight: 20 },
});
