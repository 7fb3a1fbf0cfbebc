/*
 * Shows a payer's picture in a fixed circle with a small icon badge laid over its lower right
 * corner. It holds no state: the image source comes from the picture URL and the name together,
 * and the badge follows `paidByUser` alone.
 */
import Banknote from 'lucide-react-native/icons/banknote';
import HandCoins from 'lucide-react-native/icons/hand-coins';
import { Image, StyleSheet, View } from 'react-native';

import { pictureOrAvatar } from '@/service/images';
import { theme } from '@/theme/colors';

type Props = {
  /**
   * May be missing; `pictureOrAvatar` gets the name as well, and chooses the source.
   */
  imageUrl: string | null | undefined;
  username: string | undefined;
  paidByUser: boolean;
};

/** The payer's round picture with a badge telling whether the user paid. */
export function PayerPicture({ imageUrl, username, paidByUser }: Props) {
  return (
    <View style={styles.frame}>
      <Image
        source={{ uri: pictureOrAvatar(imageUrl, username) }}
        style={styles.picture}
        accessibilityRole="image"
        accessibilityLabel={`Picture of ${username ? username : 'User'}`}
      />
      <View style={styles.badge}>
        {paidByUser ? (
          <HandCoins size={12} color={theme.status.positive} aria-hidden />
        ) : (
          <Banknote size={12} color={theme.text.primary} aria-hidden />
        )}
      </View>
    </View>
  );
}

/**
 * Each radius is half its box (24 of 48, 10 of 20), which makes the circles; change them together.
 * The badge is positioned against the frame and sticks out 2 past its right and bottom edges.
 */
const styles = StyleSheet.create({
  frame: { width: 48, height: 48 },
  picture: { width: 48, height: 48, borderRadius: 24 },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface.screen,
  },
});
