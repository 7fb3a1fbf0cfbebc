/*
 * Moves fake timers through the fade and reads the opacity and vertical offset from the rendered
 * view at chosen moments. The checks fall on either side of the start and end times, not on exact
 * frames.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FadeInView } from '@/components/FadeInView';

// Under jest the native driver never moves a value, so the timing is watched on the JS driver.
jest.mock('@/components/nativeDriver', () => ({ useNativeDriver: false }));

function shown() {
  const style = StyleSheet.flatten(screen.getByTestId('fade').props.style);
  // Flattening keeps the last transform array whole, so its first entry is the animated offset
  // even when the caller passed a transform too.
  return { opacity: style.opacity as number, offset: style.transform?.[0]?.translateY as number };
}

async function advance(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
// Puts real timers back so that the fake clock does not outlast a test.
afterEach(() => jest.useRealTimers());

describe('FadeInView', () => {
  it('starts at once with delay 0 and is in place after the default 200 ms', async () => {
    await render(
      <FadeInView testID="fade">
        <Text>Row</Text>
      </FadeInView>,
    );
    expect(shown()).toEqual({ opacity: 0, offset: 20 });
    await advance(100);
    const half = shown();
    expect(half.opacity).toBeGreaterThan(0);
    expect(half.opacity).toBeLessThan(1);
    expect(half.offset).toBeLessThan(20);
    // 100 + 150 = 250 ms, past the 200 ms end with room for the last frame.
    await advance(150);
    expect(shown()).toEqual({ opacity: 1, offset: 0 });
  });

  it('waits for the delay of a staggered row (index 3) and is fully shown 700 ms after', async () => {
    await render(
      <FadeInView testID="fade" delay={3 * 100} duration={400}>
        <Text>Row</Text>
      </FadeInView>,
    );
    // The delay is 3 * 100 = 300 ms: at 290 nothing has moved, at 320 the fade is 20 ms in, and at
    // 720 it is past its end at 300 + 400 = 700.
    await advance(290);
    expect(shown()).toEqual({ opacity: 0, offset: 20 });
    await advance(30);
    expect(shown().opacity).toBeGreaterThan(0);
    await advance(400);
    expect(shown()).toEqual({ opacity: 1, offset: 0 });
  });

  it("puts its animated values after the caller's opacity and transform", async () => {
    await render(
      <FadeInView testID="fade" style={{ opacity: 0.5, transform: [{ translateY: 99 }] }}>
        <Text>Row</Text>
      </FadeInView>,
    );
    expect(shown()).toEqual({ opacity: 0, offset: 20 });
    await advance(300);
    expect(shown()).toEqual({ opacity: 1, offset: 0 });
  });

  it('does not fade in again when it is only redrawn', async () => {
    const { rerender } = await render(
      <FadeInView testID="fade">
        <Text>Row</Text>
      </FadeInView>,
    );
    await advance(300);
    await rerender(
      <FadeInView testID="fade">
        <Text>Row again</Text>
      </FadeInView>,
    );
    // The animated values live in state and the effect's dependencies are unchanged, so a redraw
    // does not restart the animation.
    expect(shown()).toEqual({ opacity: 1, offset: 0 });
  });
});
