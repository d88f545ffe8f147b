import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { applyDefaultFont, Button, Text, TextField } from '@/components';

beforeAll(() => applyDefaultFont());

function drawnStyle(testID: string): TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

test.each<[string, StyleProp<TextStyle>, string]>([
  ['no style', undefined, 'sans-serif'],
  ['a style without family', { fontSize: 24, fontWeight: 'bold' }, 'sans-serif'],
  ['its own family', { fontFamily: 'serif' }, 'serif'],
  ['its own family inside a list', [{ color: 'red' }, [{ fontFamily: 'monospace' }]], 'monospace'],
])('a text with %s is drawn in %s', (_case, style, family) => {
  render(
    <>
      <Text testID="text" style={style}>
        Quests
      </Text>
      <TextField testID="field" style={style} />
    </>,
  );
  expect(drawnStyle('text').fontFamily).toBe(family);
  expect(drawnStyle('field').fontFamily).toBe(family);
  // The text's own entries are kept after the default one.
  if (style && !Array.isArray(style) && 'fontSize' in style) {
    expect(drawnStyle('text')).toMatchObject(style);
  }
});

test('the kit draws its own labels through the same rule', () => {
  render(<Button title="Sign In" onPress={() => undefined} />);
  expect(StyleSheet.flatten(screen.getByText('Sign In').props.style).fontFamily).toBe('sans-serif');
});
