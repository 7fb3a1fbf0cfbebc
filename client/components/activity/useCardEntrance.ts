import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

// react-native-web has no native animation driver and warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The card's own entrance: scale 0.95 → 1 over 300 ms and opacity 0 → 1 over 400 ms, together.
 * Without `animate` the card draws at once, as it is.
 */
export function useCardEntrance(animate = true) {
  // Created once for the card's life, so a redraw never restarts the entrance.
  const [scale] = useState(() => new Animated.Value(animate ? 0.95 : 1));
  const [opacity] = useState(() => new Animated.Value(animate ? 0 : 1));

  useEffect(() => {
    if (!animate) return undefined;
    const entrance = Animated.parallel([
      Animated.timing(scale, { toValue: 1, duration: 300, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: 400, useNativeDriver }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [scale, opacity, animate]);

  return animate ? { opacity, transform: [{ scale }] } : undefined;
}
