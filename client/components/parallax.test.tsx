/*
 * Checks the scroll interpolations as plain numbers, then against Animated itself, and last
 * renders the scroll view that uses them. The middle step is what lets the table stand for what is
 * seen on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, View } from 'react-native';

import {
  fadeOut,
  headerScale,
  headerTranslate,
  interpolateAt,
  type Interpolation,
} from '@/components/parallax';
import { ParallaxScrollView } from '@/components/ParallaxScrollView';

describe('parallax interpolations', () => {
  // At 60 the shift is 60 * 150 / 200 = 45 and the opacity 1 - 60 / 120 = 0.5. At -300 the first
  // segment is extended past its end: -100 - 100 * 0.5 = -150 for the shift and 2 + 0.5 for the
  // scale, while the opacity is clamped at 1.
  it.each([
    // y, header shift, header scale, thumbnail / "Add" opacity
    [-300, -150, 2.5, 1],
    [-200, -100, 2, 1],
    [-100, -50, 1.5, 1],
    [0, 0, 1, 1],
    [60, 45, 1, 0.5],
    [120, 90, 1, 0],
    [200, 150, 1, 0],
    [400, 300, 1, 0],
  ])('at scroll offset %d', (y, shift, scale, opacity) => {
    expect(interpolateAt(headerTranslate, y)).toBeCloseTo(shift);
    expect(interpolateAt(headerScale, y)).toBeCloseTo(scale);
    expect(interpolateAt(fadeOut, y)).toBeCloseTo(opacity);
  });

  // The component hands these configs to Animated; its interpolation must agree with ours.
  it.each([
    ['shift', headerTranslate],
    ['scale', headerScale],
    ['fade', fadeOut],
  ] as [string, Interpolation][])('Animated computes the same %s', (_name, config) => {
    // The offsets fall beyond both ends of the ranges, on breakpoints and between them.
    for (const y of [-350, -200, -37, 0, 45, 120, 260]) {
      const value = new Animated.Value(y);
      // `__getValue` is missing from the public types, hence the cast.
      const animated = value.interpolate(config) as unknown as { __getValue(): number };
      expect(animated.__getValue()).toBeCloseTo(interpolateAt(config, y));
    }
  });
});

describe('ParallaxScrollView', () => {
  it('shows its header and content, and "Add" runs handleSheetToggle', async () => {
    const toggle = jest.fn();
    await render(
      <ParallaxScrollView
        headerImage={<View testID="header-image" />}
        headerBackgroundColor={{ light: '#D0D0D0', dark: '#353636' }}
        handleSheetToggle={toggle}
      >
        <View testID="content" />
      </ParallaxScrollView>,
    );
    expect(screen.getByTestId('header-image')).toBeTruthy();
    expect(screen.getByTestId('content')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});
