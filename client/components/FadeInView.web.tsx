import { StyleSheet, View, type ViewStyle } from 'react-native';

import { FADE_IN_OFFSET, type FadeInViewProps } from './fadeIn';

export { FADE_IN_OFFSET, type FadeInViewProps };

// The browser's own animation: driven by its compositor, as the native driver is on a phone,
// where a driven value would cost the page a script run each frame while the first screen loads.
// Its curve is the timed animation's default (ease in and out). Only a created style may carry
// keyframes, and their transforms are written as CSS.
const styles = StyleSheet.create({
  fadeIn: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: `translateY(${FADE_IN_OFFSET}px)` },
        to: { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationTimingFunction: 'ease-in-out',
    // Held at the start during its delay, and in place after its end.
    animationFillMode: 'both',
  } as unknown as ViewStyle,
});

/** Fades its content in while sliding it up by 20 units, once, when it first shows. */
export function FadeInView({
  delay = 0,
  duration = 200,
  style,
  children,
  ...rest
}: FadeInViewProps) {
  const timing = {
    animationDuration: `${duration}ms`,
    animationDelay: `${delay}ms`,
  } as unknown as ViewStyle;
  // The animation comes last so that it wins over the caller's opacity or transform.
  return (
    <View style={[style, styles.fadeIn, timing]} {...rest}>
      {children}
    </View>
  );
}
