import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, View } from 'react-native';

import { useArrivalFocus } from '@/components/arrivalFocus';
import { GroupTopTabs } from '@/components/group/GroupTopTabs';
import { readExtractedData } from '@/components/group/readExtractedData';
import { ParallaxScrollView } from '@/components/ParallaxScrollView';
import { bothQueries, QueryState } from '@/components/state/QueryState';
import { ThemedText } from '@/components/ThemedText';
import type { ExtractedTxnData } from '@/components/txn-sheet/extractedTxnData';
import { TxnSheet } from '@/components/txn-sheet/TxnSheet';
import { groupHeaderPhotoUrl } from '@/service/images';
import { useScreenTitle } from '@/components/useScreenTitle';
import { useGroupQuery, type Group } from '@/service/api/groups';
import { useUserQuery } from '@/service/api/users';
import { theme } from '@/theme/colors';

const TABS_HEIGHT = 600;

export function GroupScreen() {
  const params = useLocalSearchParams<{ id: string; extractedData?: string }>();
  const id = Array.isArray(params.id) ? (params.id[0] ?? '') : (params.id ?? '');
  const userQuery = useUserQuery();
  const groupQuery = useGroupQuery(id);
  const [extracted, setExtracted] = useState<ExtractedTxnData | undefined>(undefined);
  const sheetRef = useRef<BottomSheetModal>(null);
  useScreenTitle(groupQuery.data?.groupName ?? 'Group');

  // Read in an effect so that each new value is read and logged once. Without a group there is
  // no sheet yet: the data is held and the next "Add" shows it.
  useEffect(() => {
    const data = readExtractedData(params.extractedData);
    if (!data) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the route parameter is the source
    setExtracted(data);
    sheetRef.current?.present();
  }, [params.extractedData]);

  // Only the service saying there is no such group is "not found"; a failed read is an error.
  const notFound = (
    <View style={styles.centre}>
      <ThemedText>This Group Doesnt Exist yet.</ThemedText>
    </View>
  );

  return (
    <View role="main" style={styles.page}>
      <QueryState
        query={bothQueries(userQuery, groupQuery)}
        notFound={notFound}
        loading={
          <View style={styles.centre}>
            <ActivityIndicator color={theme.text.primary} accessibilityLabel="Loading" />
          </View>
        }
      >
        {([user, group]) => (
          <GroupContent
            id={id}
            userId={user.id}
            group={group}
            extracted={extracted}
            sheetRef={sheetRef}
          />
        )}
      </QueryState>
    </View>
  );
}

type ContentProps = {
  id: string;
  userId: number | undefined;
  group: Group;
  extracted: ExtractedTxnData | undefined;
  sheetRef: RefObject<BottomSheetModal | null>;
};

// The heading takes the focus when the screen asks, without becoming a Tab stop; the prop is the
// web's.
const HEADING_FOCUS = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

function GroupContent({ id, userId, group, extracted, sheetRef }: ContentProps) {
  const heading = useArrivalFocus(`/group/${id}`);
  // A link may open the group on another tab than the first ("about").
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return (
    <View style={styles.page}>
      <ParallaxScrollView
        headerBackgroundColor={theme.chrome.groupHeaderBackground}
        headerImage={<Image source={{ uri: groupHeaderPhotoUrl }} style={styles.headerPhoto} />}
        handleSheetToggle={() => sheetRef.current?.present()}
      >
        <ThemedText
          ref={heading}
          type="defaultSemiBold"
          role="heading"
          aria-level={1}
          {...HEADING_FOCUS}
        >
          {group.groupName}
        </ThemedText>
        <ThemedText type="subtitle">{group.groupDescription}</ThemedText>
        <View style={styles.tabs}>
          <GroupTopTabs groupId={id} userId={userId} initialTab={tab} />
        </View>
      </ParallaxScrollView>
      <TxnSheet extractedTxnData={extracted} groupId={id} bottomSheetRef={sheetRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.screen,
  },
  headerPhoto: { width: '100%', height: '100%' },
  tabs: { height: TABS_HEIGHT },
});
