import { useEffect, useRef, type ComponentRef } from 'react';
import { AccessibilityInfo, Platform, type Text } from 'react-native';

// A screen opened by something that closes on the way there (a sheet that sends its form) has
// nothing of its own focused, and the keyboard's focus falls to the page's body. The opener names
// the screen it opens; that screen moves the focus to its heading when the heading first shows.
let pending: string | null = null;

/** The screen at `path`, opened next, takes the focus to its heading. */
export function focusHeadingOnArrival(path: string): void {
  pending = path;
}

/**
 * A ref for the heading of the screen at `path`; the heading takes the focus when it mounts if
 * the screen was opened through focusHeadingOnArrival. On the web the heading needs tabIndex -1.
 */
export function useArrivalFocus(path: string) {
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useEffect(() => {
    if (pending !== path) return;
    pending = null;
    const element = heading.current;
    if (!element) return;
    if (Platform.OS === 'web') {
      element.focus();
    } else {
      // A phone has no Tab order: its screen reader is the one that follows.
      AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
    }
  }, [path]);
  return heading;
}
