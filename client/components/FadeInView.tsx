import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { useNativeDriver } from '@/components/nativeDriver';

import { FADE_IN_OFFSET, type FadeInViewProps } from './fadeIn';

export { FADE_IN_OFFSET, type FadeInViewProps };

/** Fades its content in while sliding it up by 20 units, once, when it first shows. */
export function FadeInView({
  delay = 0,
  duration = 200,
  style,
  children,
  ...rest
}: FadeInViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(FADE_IN_OFFSET));

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration, delay, useNativeDriver }),
      Animated.timing(translateY, { toValue: 0, duration, delay, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [opacity, translateY, duration, delay]);

  // The animated values come last so that they win over the caller's opacity or transform.
  return (
    <Animated.View style={[style, { opacity, transform: [{ translateY }] }]} {...rest}>
      {children}
    </Animated.View>
  );
}
