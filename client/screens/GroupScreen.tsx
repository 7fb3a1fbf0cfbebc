import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { GroupTopTabs } from '@/components/group/GroupTopTabs';
import { readExtractedData } from '@/components/group/readExtractedData';
import { ParallaxScrollView } from '@/components/ParallaxScrollView';
import { ThemedText } from '@/components/ThemedText';
import type { ExtractedTxnData } from '@/components/txn-sheet/extractedTxnData';
import { TxnSheet } from '@/components/txn-sheet/TxnSheet';
import { groupHeaderPhotoUrl } from '@/service/images';
import { useScreenTitle } from '@/components/useScreenTitle';
import { useGroupQuery, useUserQuery } from '@/service/queries';
import { palette } from '@/theme/colors';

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

  if (userQuery.isPending || groupQuery.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.white} />
      </View>
    );
  }

  const group = groupQuery.data;
  if (!group) {
    return (
      <View style={styles.centre}>
        <ThemedText>This Group Doesnt Exist yet.</ThemedText>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <ParallaxScrollView
        headerBackgroundColor={palette.groupHeaderBackground}
        headerImage={<Image source={{ uri: groupHeaderPhotoUrl }} style={styles.headerPhoto} />}
        handleSheetToggle={() => sheetRef.current?.present()}
      >
        <ThemedText type="defaultSemiBold">{group.groupName}</ThemedText>
        <ThemedText type="subtitle">{group.groupDescription}</ThemedText>
        <View style={styles.tabs}>
          <GroupTopTabs groupId={id} userId={userQuery.data?.id} />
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
    backgroundColor: palette.black,
  },
  headerPhoto: { width: '100%', height: '100%' },
  tabs: { height: TABS_HEIGHT },
});
