import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { Tabs } from 'expo-router';
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/tabs';
import ChartSpline from 'lucide-react-native/icons/chart-spline';
import Circle from 'lucide-react-native/icons/circle';
import User from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import { useRef } from 'react';
import { StyleSheet, useColorScheme, View, type ColorValue } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { GestureRoot } from '@/components/GestureRoot';
import { GroupSheet } from '@/components/groups/GroupSheet';
import { Header } from '@/components/header/Header';
import { MainLandmark } from '@/components/MainLandmark';
import { tabBarColors } from '@/components/header/tabBarColors';
import { useUnseenActivity } from '@/service/api/activitySeen';
import { AuthGuard } from '@/session/AuthGuard';
import { theme } from '@/theme/colors';
import { fontSizes } from '@/theme/typography';

type Glyph = typeof Users;

// No path inside the tab area is public. Going back in the browser after signing out redraws the
// tabs for a moment while the path still reads "/sign-in"; with the default list the guard would
// let them through and they would fire their queries without a token.
const NO_PUBLIC_ROUTES: readonly string[] = [];

// The library draws its labels at 10 px without a line height, in a box one pixel shorter than
// their glyphs, which cuts the descenders off. Ours have a line height of their own, in a bar tall
// enough for the icon, the label and the tab's padding.
const TAB_LABEL = { fontSize: fontSizes.xs, lineHeight: 16 } as const;
const TAB_BAR_HEIGHT = 58;

// Drawn in whatever tint the tab bar gives the tab for its state; the tints set below are texts.
function glyph(Icon: Glyph) {
  return function TabGlyph({ color }: { color: ColorValue }) {
    return <Icon size={20} color={typeof color === 'string' ? color : undefined} aria-hidden />;
  };
}

/** The tab bar as the page's navigation landmark. */
function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Main">
      <BottomTabBar {...props} />
    </View>
  );
}

// The Activity tab with the number of entries others made since it was last opened.
function activityOptions(unseen: number | null) {
  const count = unseen ?? 0;
  return {
    title: 'Activity',
    tabBarIcon: glyph(ChartSpline),
    tabBarBadge: count > 0 ? count : undefined,
    // Without news the tab keeps the label the bar gives it (with its place among the tabs).
    tabBarAccessibilityLabel:
      count > 0 ? `Activity, ${count} new ${count === 1 ? 'entry' : 'entries'}` : undefined,
  };
}

// Inside the guard: the badge's feed is read only for a signed-in person.
function MainTabs() {
  const colors = tabBarColors(useColorScheme());
  // A bar given its own height no longer adds the bottom inset itself.
  const { bottom } = useSafeAreaInsets();
  const unseen = useUnseenActivity();
  return (
    <Tabs
      tabBar={NavigationTabBar}
      // Each tab is the page's main part; the header and the tab bar are around it.
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.active,
        tabBarInactiveTintColor: colors.inactive,
        tabBarStyle: {
          backgroundColor: colors.background,
          borderTopColor: colors.border,
          height: TAB_BAR_HEIGHT + bottom,
        },
        tabBarLabelStyle: TAB_LABEL,
        sceneStyle: { backgroundColor: theme.surface.screen },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Groups', tabBarIcon: glyph(Users) }} />
      <Tabs.Screen name="friends" options={{ title: 'Friends', tabBarIcon: glyph(User) }} />
      <Tabs.Screen name="activity" options={activityOptions(unseen)} />
      <Tabs.Screen name="account" options={{ title: 'Account', tabBarIcon: glyph(Circle) }} />
    </Tabs>
  );
}

export function TabLayout() {
  // One handle for the tab area's whole life: the header presents through it, the sheet attaches.
  const bottomSheetRef = useRef<BottomSheetModal>(null);

  return (
    <AuthGuard publicRoutes={NO_PUBLIC_ROUTES}>
      <GestureRoot style={styles.fill}>
        <SafeAreaView style={styles.safeArea}>
          <Header bottomSheetRef={bottomSheetRef} />
          <MainTabs />
        </SafeAreaView>
        <GroupSheet bottomSheetRef={bottomSheetRef} />
      </GestureRoot>
    </AuthGuard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  safeArea: { flex: 1, backgroundColor: theme.surface.screen },
});
