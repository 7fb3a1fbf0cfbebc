/*
 * Pins the pill's literal colours for each variant, both open and completed, so a change to a
 * theme colour it uses shows up here.
 */
import { render, screen } from '@testing-library/react-native';

import { StatusPill, type StatusPillVariant } from './StatusPill';

describe('StatusPill', () => {
  it.each<[StatusPillVariant, string, string, string]>([
    ['activity', 'PENDING', 'rgba(255,255,255,0.1)', 'rgba(255,255,255,0.7)'],
    ['account', 'PENDING', 'rgba(255,255,255,0.2)', '#ffffff'],
    ['detail', 'PENDING', 'rgba(255,255,255,0.1)', '#ffffff'],
    ['activity', 'COMPLETED', '#51ff2033', '#51ff20'],
    ['account', 'COMPLETED', '#51ff2033', '#51ff20'],
    ['detail', 'COMPLETED', '#51ff2033', '#51ff20'],
  ])('draws a %s %s pill on %s with %s text', async (variant, status, background, colour) => {
    await render(<StatusPill status={status} variant={variant} />);
    expect(screen.getByText(status)).toHaveStyle({ color: colour });
    // The background sits on the outer view and the text colour on the inner text, so they are
    // checked on different elements.
    expect(screen.root).toHaveStyle({ backgroundColor: background });
  });
});
