/** The scroll-linked interpolations of ParallaxScrollView, as data the Animated API takes. */

export const HEADER_HEIGHT = 200;
export const FADE_SCROLL_DISTANCE = 120;

export type Interpolation = {
  inputRange: number[];
  outputRange: number[];
  extrapolate: 'extend' | 'clamp';
};

/** Header shift: up at half speed when pulled down, down at 0.75 when scrolled (a quarter of the content's speed). */
export const headerTranslate: Interpolation = {
  inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT],
  outputRange: [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT * 0.75],
  extrapolate: 'extend',
};

/** Header scale: grows while the page is pulled down, 1 otherwise. */
export const headerScale: Interpolation = {
  inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT],
  outputRange: [2, 1, 1],
  extrapolate: 'extend',
};

/** Thumbnail and "Add" opacity: fully shown at the top, gone after FADE_SCROLL_DISTANCE. */
export const fadeOut: Interpolation = {
  inputRange: [0, FADE_SCROLL_DISTANCE],
  outputRange: [1, 0],
  extrapolate: 'clamp',
};

/** The value of `config` at `y`, piecewise linear as Animated computes it. */
export function interpolateAt(config: Interpolation, y: number): number {
  const { inputRange: xs, outputRange: ys, extrapolate } = config;
  const last = xs.length - 1;
  if (extrapolate === 'clamp') {
    if (y <= xs[0]!) return ys[0]!;
    if (y >= xs[last]!) return ys[last]!;
  }
  // The segment holding y, or the first/last segment when extending beyond the ends.
  let i = 0;
  while (i < last - 1 && y > xs[i + 1]!) i++;
  const x0 = xs[i]!;
  const x1 = xs[i + 1]!;
  const y0 = ys[i]!;
  const y1 = ys[i + 1]!;
  return y0 + ((y - x0) * (y1 - y0)) / (x1 - x0);
}
