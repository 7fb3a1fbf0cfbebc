/*
 * Draws a scrolling page in which a single animated scroll offset drives the header's movement and
 * scale and the fading of the thumbnail and button. Scrolling writes the offset through an
 * animated event, and the interpolations follow it without a React render. The header and content
 * are laid out in flow, while the thumbnail and button are positioned over them inside the same
 * scroll view.
 */
import Plus from 'lucide-react-native/icons/plus';
import { useState, type PropsWithChildren, type ReactElement } from 'react';
import { Animated, Image, Pressable, StyleSheet } from 'react-native';

import { useNativeDriver } from '@/components/nativeDriver';
import { fadeOut, headerScale, headerTranslate, HEADER_HEIGHT } from '@/components/parallax';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { cardPhotoUrl } from '@/service/images';
import { theme, pickSchemeColor, useColorSchemeName, type SchemePair } from '@/theme/colors';

export type ParallaxScrollViewProps = PropsWithChildren<{
  headerImage: ReactElement;
  headerBackgroundColor: SchemePair;
  handleSheetToggle: () => void;
}>;

/**
 * Distances from the top of the scrolled content, not of the window, so the thumbnail and button
 * scroll away with the page.
 */
const THUMBNAIL_TOP = 170;
const THUMBNAIL_SIZE = 96;
const ADD_BUTTON_TOP = 220;

/** The group page: a header picture that moves at its own speed, a thumbnail and an "Add" button. */
export function ParallaxScrollView({
  children,
  headerImage,
  headerBackgroundColor,
  handleSheetToggle,
}: ParallaxScrollViewProps) {
  const scheme = useColorSchemeName();
  // Kept in state so that every render uses the same value; a new one would start again at 0, cut
  // off from the event and interpolations built on the first.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Copies contentOffset.y of each scroll event into scrollY. With the native driver such an event
  // has to be given to an Animated component, hence Animated.ScrollView below.
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver }),
  );
  const [animated] = useState(() => ({
    translateY: scrollY.interpolate(headerTranslate),
    scale: scrollY.interpolate(headerScale),
    fade: scrollY.interpolate(fadeOut),
  }));

  // The thumbnail and button come after the content so that they are painted over it where they
  // overlap.
  return (
    <ThemedView style={styles.page}>
      <Animated.ScrollView scrollEventThrottle={16} onScroll={onScroll}>
        <Animated.View
          style={[
            styles.header,
            { backgroundColor: pickSchemeColor(headerBackgroundColor, scheme) },
            { transform: [{ translateY: animated.translateY }, { scale: animated.scale }] },
          ]}
        >
          {headerImage}
        </Animated.View>
        <ThemedView style={styles.content}>{children}</ThemedView>
        <Animated.View style={[styles.thumbnail, { opacity: animated.fade }]}>
          <Image
            source={{ uri: cardPhotoUrl }}
            style={styles.thumbnailPhoto}
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
        <Animated.View style={[styles.addWrap, { opacity: animated.fade }]}>
          <Pressable
            onPress={handleSheetToggle}
            accessibilityRole="button"
            accessibilityLabel="Add"
            style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
          >
            <Plus size={18} color={pickSchemeColor(theme.chrome.glyph, scheme)} aria-hidden />
            <ThemedText type="default">Add</ThemedText>
          </Pressable>
        </Animated.View>
      </Animated.ScrollView>
    </ThemedView>
  );
}

/**
 * The content starts at the header's height plus its margin: 170 + 96 + 16 = 282, which is 16
 * below the thumbnail's lower edge at 266 whatever HEADER_HEIGHT is. The photo is 96 * 0.95 = 91.2
 * wide, so centring it leaves a rim of 2.4 on each side in the thumbnail's background colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  content: {
    flex: 1,
    marginTop: THUMBNAIL_TOP + THUMBNAIL_SIZE - HEADER_HEIGHT + 16,
    padding: 16,
    gap: 16,
    overflow: 'hidden',
  },
  thumbnail: {
    position: 'absolute',
    top: THUMBNAIL_TOP,
    left: 16,
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 12,
    backgroundColor: theme.text.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: theme.surface.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  thumbnailPhoto: {
    width: THUMBNAIL_SIZE * 0.95,
    height: THUMBNAIL_SIZE * 0.95,
    borderRadius: 10,
  },
  addWrap: { position: 'absolute', top: ADD_BUTTON_TOP, right: 16 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: theme.surface.control,
  },
  pressed: { opacity: 0.7 },
});
