/*
 * Shows a field that opens a searchable list of friends, any number of which can be picked. The
 * parent owns the selection; just the open flag and the search text are held here. A tap hands a
 * new id array to onChange, and the checks and badges follow once the parent passes that array
 * back as the selection. Checks show while the list is open and badges while it is closed, so a
 * picked name is on screen once at a time.
 */
import { useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { UserRef } from '@quillet/contract/records';

import { EscapeCloses } from '@/components/picker/EscapeCloses';
import { filterMembers } from '@/components/txn-sheet/memberFilter';
import { theme } from '@/theme/colors';

import { FriendBadge } from './FriendBadge';

type Props = {
  friends: readonly UserRef[];
  /** The held selection: handed in so that what the list shows is what the sheet will send. */
  selection: readonly number[];
  onChange: (ids: number[]) => void;
};

/**
 * Friends by username, with a search that ignores case; reports the whole selection as ids after
 * every change. With the list closed the picked friends show below the field as badges that
 * unpick them.
 */
export function FriendsSelect({ friends, selection, onChange }: Props) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const fieldRef = useRef<ComponentRef<typeof Pressable>>(null);
  // Searching narrows the rows alone: a picked friend hidden by the query stays in the selection.
  const rows = filterMembers(friends, query);
  // Badges keep the order of picking. An id that matches no friend gets no badge, yet it stays in
  // the selection and in what the next toggle reports.
  const picked = selection
    .map((id) => friends.find((f) => f.id === id))
    .filter((f): f is UserRef => f !== undefined);

  // The search text is dropped so the next opening starts with an empty search. Focus goes back to
  // the field because the search input that held it disappears with the list.
  const close = () => {
    setOpen(false);
    setQuery('');
    fieldRef.current?.focus();
  };
  // Builds a new array, as the held one is read-only. A new pick goes to the end: with [7, 3],
  // toggling 7 gives [3], and toggling it again gives [3, 7].
  const toggle = (id: number) =>
    onChange(selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id]);
  // Runs from the "No friends found" row. It empties the whole selection, including friends picked
  // before the search hid them, and not just what the query would have matched.
  const clearAndClose = () => {
    onChange([]);
    close();
  };

  return (
    <EscapeCloses open={open} onEscape={close} style={styles.wrap}>
      <Pressable
        ref={fieldRef}
        accessibilityRole="button"
        accessibilityLabel="Select friends"
        accessibilityState={{ expanded: open }}
        onPress={() => (open ? close() : setOpen(true))}
        style={styles.field}
      >
        <Text style={styles.placeholder}>Select friends</Text>
        <Text style={styles.chevron} aria-hidden>
          {open ? '▴' : '▾'}
        </Text>
      </Pressable>
      {open && (
        <View style={styles.list}>
          <TextInput
            accessibilityLabel="Search friends"
            placeholder="Search"
            placeholderTextColor={theme.text.link}
            autoCapitalize="none"
            autoFocus
            value={query}
            onChangeText={setQuery}
            style={styles.search}
          />
          {rows.length === 0 ? (
            <Pressable accessibilityRole="button" onPress={clearAndClose} style={styles.empty}>
              <Text style={styles.emptyText}>No friends found</Text>
            </Pressable>
          ) : (
            rows.map((f) => {
              const checked = selection.includes(f.id);
              return (
                <Pressable
                  key={f.id}
                  accessibilityRole="checkbox"
                  accessibilityLabel={f.username}
                  accessibilityState={{ checked }}
                  onPress={() => toggle(f.id)}
                  style={[styles.row, checked && styles.rowPicked]}
                >
                  <Text style={styles.itemText}>{f.username}</Text>
                  {checked && (
                    <Text style={styles.itemText} aria-hidden>
                      ✓
                    </Text>
                  )}
                </Pressable>
              );
            })
          )}
        </View>
      )}
      {/* While the list is open its checks say who is picked. */}
      {!open && picked.length > 0 && (
        <View style={styles.badges}>
          {picked.map((f) => (
            <Pressable
              key={f.id}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${f.username}`}
              onPress={() => toggle(f.id)}
            >
              <FriendBadge username={f.username} />
            </Pressable>
          ))}
        </View>
      )}
    </EscapeCloses>
  );
}

const styles = StyleSheet.create({
  wrap: { zIndex: 10 },
  field: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: theme.text.link,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  chevron: { color: theme.text.link, fontSize: 14 },
  list: {
    marginTop: 4,
    maxHeight: 300,
    overflow: 'scroll',
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: theme.surface.screen,
    borderColor: theme.text.link,
  },
  placeholder: { color: theme.text.link, fontSize: 16 },
  search: {
    color: theme.text.primary,
    fontSize: 16,
    margin: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: 6,
    borderColor: theme.surface.raised,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowPicked: { backgroundColor: theme.surface.raised },
  itemText: { color: theme.text.primary, fontSize: 16 },
  badges: { flexDirection: 'row', flexWrap: 'wrap' },
  empty: { padding: 16 },
  emptyText: { color: theme.text.link, textAlign: 'center' },
});
