import { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { MultiSelect, type IMultiSelectRef } from 'react-native-element-dropdown';

import type { UserRef } from '@/service/records';
import { palette } from '@/theme/colors';

import { FriendBadge } from './FriendBadge';

type Option = { key: string; value: string };

type Props = {
  friends: readonly UserRef[];
  /** The held selection: handed in so that what the list shows is what the sheet will send. */
  selection: readonly number[];
  onChange: (ids: number[]) => void;
};

const containsIgnoringCase = (keyword: string, username: string) =>
  username.toLowerCase().includes(keyword.toLowerCase());

/** Friends by username; reports the whole selection as ids after every change. */
export function FriendsSelect({ friends, selection, onChange }: Props) {
  const listRef = useRef<IMultiSelectRef>(null);
  // The dropdown compares keys as text; ids go back to numbers on the way out.
  const options = useMemo<Option[]>(
    () => friends.map((f) => ({ key: String(f.id), value: f.username })),
    [friends],
  );
  const value = useMemo(() => selection.map(String), [selection]);

  const clearAndClose = () => {
    onChange([]);
    listRef.current?.close();
  };

  return (
    <MultiSelect
      ref={listRef}
      accessibilityLabel="Friends"
      data={options}
      labelField="value"
      valueField="key"
      value={value}
      onChange={(keys) => onChange(keys.map(Number))}
      placeholder="Select friends"
      search
      searchPlaceholder="Search"
      searchQuery={containsIgnoringCase}
      maxHeight={300}
      flatListProps={{
        ListEmptyComponent: (
          <Pressable accessibilityRole="button" onPress={clearAndClose} style={styles.empty}>
            <Text style={styles.emptyText}>No friends found</Text>
          </Pressable>
        ),
      }}
      renderSelectedItem={(item: Option) => <FriendBadge username={item.value} />}
      style={styles.field}
      containerStyle={styles.list}
      placeholderStyle={styles.placeholder}
      itemTextStyle={styles.itemText}
      activeColor={palette.white20}
      inputSearchStyle={styles.search}
      searchPlaceholderTextColor={palette.link}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: palette.link,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  list: { backgroundColor: palette.black, borderColor: palette.link },
  placeholder: { color: palette.link, fontSize: 16 },
  itemText: { color: palette.white },
  search: { color: palette.white },
  empty: { padding: 16 },
  emptyText: { color: palette.link, textAlign: 'center' },
});
