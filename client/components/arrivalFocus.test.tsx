/*
 * Checks the one-shot handover between `focusHeadingOnArrival` and `useArrivalFocus`: the named
 * path is kept in module state until a screen with that path mounts and uses it up. Focus is
 * observed through a spy on the accessibility event, the route taken off the web.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { focusHeadingOnArrival, useArrivalFocus } from './arrivalFocus';

function Screen({ path }: { path: string }) {
  const heading = useArrivalFocus(path);
  return <Text ref={heading}>{path}</Text>;
}

describe('the heading focus of a screen opened by a closing sheet', () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  beforeEach(() => focus.mockClear());

  it('goes to the screen that was named, once', async () => {
    focusHeadingOnArrival('/group/7');

    // Another screen showing meanwhile does not take it, nor use it up.
    const other = await render(<Screen path="/group/8" />);
    // The effect for `/group/8` has run by now and returned early, leaving `/group/7` pending.
    expect(focus).not.toHaveBeenCalled();
    await other.unmount();

    const opened = await render(<Screen path="/group/7" />);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    await opened.unmount();

    // Coming back to the screen later is an ordinary visit.
    await render(<Screen path="/group/7" />);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // Relies on the test above having used up its path, since the pending path outlives a single
  // test.
  it('is not taken by a screen nobody named', async () => {
    await render(<Screen path="/group/9" />);
    expect(focus).not.toHaveBeenCalled();
  });
});
