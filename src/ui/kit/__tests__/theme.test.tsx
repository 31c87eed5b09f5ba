/*
 * Renders kit controls under a bare `ThemeProvider` and compares the colours they end up with to
 * fixed values. `drawn` mounts the controls for one council colour and collects their flattened
 * styles for the table test. The other tests read the context through a probe component and render
 * a button with no provider, where `useTheme` throws.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FormLabel } from '../FormLabel';
import { colors, ThemeProvider, useTheme } from '../theme';
import { ThemedButton } from '../ThemedButton';

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// No store around them: the kit's controls draw from the theme they are given alone.
function drawn(councilColor: string | null) {
  render(
    <ThemeProvider councilColor={councilColor} headerColor="#123456">
      <FormLabel text="Email" />
      <ThemedButton>Connexion</ThemedButton>
      <ThemedButton reversed>Retour</ThemedButton>
    </ThemeProvider>,
  );
  return {
    label: flat(screen.getByText('EMAIL')).color,
    fill: flat(screen.getByRole('button', { name: 'Connexion' })).backgroundColor,
    onFill: flat(screen.getByText('Connexion')).color,
    border: flat(screen.getByRole('button', { name: 'Retour' })).borderColor,
    reversed: flat(screen.getByText('Retour')).color,
  };
}

// For `#ffeb3b`, `readableAccent` darkens in steps of 5% until 4.5:1 is met: step 10 (half of each
// channel) gives `#80761E` on the white surface, while the slightly darker form ground needs step
// 11, `#736A1B`.
test.each`
  councilColor | label        | fill         | onFill       | reversed
  ${'#1b6ca8'} | ${'#1b6ca8'} | ${'#1b6ca8'} | ${'#fff'}    | ${'#1b6ca8'}
  ${'#ffeb3b'} | ${'#736A1B'} | ${'#ffeb3b'} | ${'#212121'} | ${'#80761E'}
  ${null}      | ${undefined} | ${'#757575'} | ${'#fff'}    | ${'#757575'}
`(
  'council colour $councilColor: the controls draw it, with text that reads on it',
  ({ councilColor, label, fill, onFill, reversed }) => {
    // The border is held to the plain fill: only text is darkened, so yellow keeps a `#ffeb3b`
    // border.
    expect(drawn(councilColor)).toEqual({ label, fill, onFill, border: fill, reversed });
  },
);

test('the theme hands on both colours as given, and the tokens', () => {
  const seen: unknown[] = [];
  function Probe() {
    const theme = useTheme();
    seen.push([theme.councilColor, theme.headerColor, theme.colors]);
    return null;
  }
  render(
    <ThemeProvider councilColor="#8e3b8f" headerColor="#00ff00">
      <Probe />
    </ThemeProvider>,
  );
  // A single entry also means the probe rendered once.
  expect(seen).toEqual([['#8e3b8f', '#00ff00', colors]]);
});

test('outside the app root the kit says what it misses', () => {
  // React reports the thrown render on the console as well.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => render(<ThemedButton>Connexion</ThemedButton>)).toThrow(
      'The kit needs the app root’s theme',
    );
  } finally {
    // Restored even when the assertion fails, or later tests would run with `console.error` muted.
    quiet.mockRestore();
  }
});
