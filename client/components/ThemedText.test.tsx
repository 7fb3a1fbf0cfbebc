/*
 * Checks which source of a style wins in the themed text and view: the theme, an override for the
 * colour scheme, the text type or the caller's own style. The colour scheme is mocked, and each
 * test sets it before rendering. Assertions read the flattened style, where a later entry has
 * already replaced an earlier one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { theme } from '@/theme/colors';

// Replaces the module behind react-native's useColorScheme, so the import above is itself the mock
// function that the tests set.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const mockScheme = useColorScheme as jest.Mock;

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('ThemedText', () => {
  // Each row lists just the properties it is about. An undefined type gets the default's size and
  // line height, and an override for the other scheme is ignored: lightColor under dark leaves the
  // theme colour.
  it.each([
    ['light', undefined, {}, { color: theme.text.primary, fontSize: 16, lineHeight: 24 }],
    [
      'dark',
      'title',
      {},
      { color: theme.text.primary, fontSize: 24, fontWeight: 'bold', opacity: 0.9 },
    ],
    ['light', 'subtitle', { lightColor: '#123456' }, { color: '#123456', opacity: 0.6 }],
    [
      'dark',
      'defaultSemiBold',
      { lightColor: '#123456' },
      { color: theme.text.primary, fontWeight: '600' },
    ],
    // "link" replaces the theme colour, also an override for the scheme.
    ['light', 'link', { lightColor: '#123456' }, { color: '#aeaeae', lineHeight: 30 }],
    [
      'dark',
      'link',
      { darkColor: '#123456' },
      { color: '#aeaeae', textDecorationLine: 'underline' },
    ],
  ] as const)('%s scheme, type %s, %o', async (scheme, type, overrides, expected) => {
    mockScheme.mockReturnValue(scheme);
    await render(
      <ThemedText type={type} {...overrides}>
        Hello
      </ThemedText>,
    );
    expect(styleOf('Hello')).toMatchObject(expected);
  });

  it('gives an unknown type only the colour', async () => {
    mockScheme.mockReturnValue('light');
    // @ts-expect-error a type outside the five must still render
    await render(<ThemedText type="headline">Plain</ThemedText>);
    // An exact comparison, unlike the rows above: a font size or line height slipping in for an
    // unknown type would fail it.
    expect(styleOf('Plain')).toEqual({ color: theme.text.primary });
  });

  it('lets the caller style win over the type, colour included', async () => {
    mockScheme.mockReturnValue('dark');
    await render(
      <ThemedText type="link" style={{ color: '#ff0000', fontSize: 30, opacity: 1 }}>
        Styled
      </ThemedText>,
    );
    // The caller does not set lineHeight, so the link type's 30 stays while the other three values
    // are replaced.
    expect(styleOf('Styled')).toMatchObject({
      color: '#ff0000',
      fontSize: 30,
      opacity: 1,
      lineHeight: 30,
    });
  });
});

describe('ThemedView', () => {
  // The third row shows darkColor ignored under light, and the last shows the caller's background
  // beating a darkColor that does apply.
  it.each([
    ['light', {}, {}, theme.surface.screen],
    ['dark', { darkColor: '#222222' }, {}, '#222222'],
    ['light', { darkColor: '#222222' }, {}, theme.surface.screen],
    ['dark', { darkColor: '#222222' }, { backgroundColor: '#333333' }, '#333333'],
  ] as const)('%s scheme with %o and style %o', async (scheme, overrides, style, expected) => {
    mockScheme.mockReturnValue(scheme);
    await render(<ThemedView testID="view" style={style} {...overrides} />);
    expect(StyleSheet.flatten(screen.getByTestId('view').props.style).backgroundColor).toBe(
      expected,
    );
  });
});
