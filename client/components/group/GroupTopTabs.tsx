import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { theme, useSchemeColor } from '@/theme/colors';
import { AboutScreen } from './AboutScreen';
import { SpendingScreen } from './SpendingScreen';
import { TxnScreen } from './TxnScreen';

type TabRoute = { key: 'transactions' | 'spending' | 'about'; title: string };

const ROUTES: TabRoute[] = [
  { key: 'transactions', title: 'Transactions' },
  { key: 'spending', title: 'Spending' },
  { key: 'about', title: 'About' },
];

type Props = {
  groupId: string;
  userId: number | undefined;
  /** The tab shown first, by its key ("about"); the first tab otherwise. */
  initialTab?: string;
};

/** The group's tabs; each is built the first time it shows, and they swipe sideways. */
export function GroupTopTabs({ groupId, userId, initialTab }: Props) {
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      ROUTES.findIndex((r) => r.key === initialTab),
    ),
  );
  // The tabs keep the parameters they were created with.
  const [params] = useState({ groupId, userId });
  const barColor = useSchemeColor(theme.chrome.topTabBarBackground);
  const labelColor = useSchemeColor(theme.chrome.topTabLabel);
  const inactiveLabelColor = useSchemeColor(theme.chrome.topTabLabelInactive);
  const { width } = useWindowDimensions();

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.key === 'transactions' ? (
      <TxnScreen groupId={params.groupId} userId={params.userId} />
    ) : route.key === 'spending' ? (
      <SpendingScreen groupId={params.groupId} />
    ) : (
      <AboutScreen groupId={params.groupId} />
    );

  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      // The bar draws each label twice, in both colours, and cross-fades them. Both keep their
      // text, so the tab is measured by its whole title; the one that does not match the tab's
      // state is invisible and hidden from assistive technology, so the name is not doubled and
      // only the shown colour is checked for contrast.
      commonOptions={{
        label: ({ route, focused, color }) => {
          const shown = focused === (ROUTES[index]?.key === route.key);
          return (
            <Text
              style={[styles.label, { color }, !shown && styles.hidden]}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              {route.title}
            </Text>
          );
        },
      }}
      lazy
      swipeEnabled
      initialLayout={{ width }}
      style={styles.tabs}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={{ backgroundColor: barColor }}
          indicatorStyle={styles.indicator}
          activeColor={labelColor}
          inactiveColor={inactiveLabelColor}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1, backgroundColor: theme.surface.screen },
  indicator: { backgroundColor: theme.chrome.topTabIndicator },
  label: { fontSize: 14, fontWeight: '500', margin: 4 },
  hidden: { opacity: 0 },
});
