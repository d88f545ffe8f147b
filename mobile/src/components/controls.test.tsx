import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, CheckBox, RadioGroup, TextField } from '@/components';
import { setDisplayLocale } from '@/translations';

test('a disabled button ignores taps; an enabled one runs its operation', () => {
  const onPress = jest.fn();
  const { rerender } = render(<Button testID="send" title="Send" onPress={onPress} disabled />);
  fireEvent.press(screen.getByTestId('send'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();

  rerender(<Button testID="send" title="Send" onPress={onPress} />);
  fireEvent.press(screen.getByTestId('send'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  [{}, { secureTextEntry: false, editable: true }],
  [{ masked: true }, { secureTextEntry: true, editable: true }],
  [{ readOnly: true }, { secureTextEntry: false, editable: false }],
  [{ editable: false }, { secureTextEntry: false, editable: false }],
])('a text field with %j: %j, never auto-corrected nor capitalised', (props, expected) => {
  render(<TextField testID="field" placeholder="Pseudo" {...props} />);
  expect(screen.getByPlaceholderText('Pseudo').props).toMatchObject({
    ...expected,
    autoCorrect: false,
    autoCapitalize: 'none',
  });
});

test('the check box reports the value a tap gives it, and its state to screen readers', () => {
  const onValueChange = jest.fn();
  const { rerender } = render(
    <CheckBox testID="terms" checked={false} onValueChange={onValueChange} />,
  );
  expect(screen.getByRole('checkbox')).not.toBeChecked();
  fireEvent.press(screen.getByTestId('terms'));
  expect(onValueChange).toHaveBeenLastCalledWith(true);

  rerender(<CheckBox testID="terms" checked onValueChange={onValueChange} />);
  expect(screen.getByRole('checkbox')).toBeChecked();
  fireEvent.press(screen.getByTestId('terms'));
  expect(onValueChange).toHaveBeenLastCalledWith(false);
});

test('the radio group selects the value of the tapped option, none at first', () => {
  const options = [
    { value: 11, label: 'The harbour' },
    { value: 12, label: 'The citadel' },
  ];
  const onSelect = jest.fn();
  const { rerender } = render(
    <RadioGroup testID="choices" options={options} selected={null} onSelect={onSelect} />,
  );
  expect(
    screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState.checked),
  ).toEqual([]);
  fireEvent.press(screen.getByTestId('choices-12'));
  expect(onSelect).toHaveBeenCalledWith(12);

  rerender(<RadioGroup testID="choices" options={options} selected={12} onSelect={onSelect} />);
  expect(screen.getByRole('radio', { name: 'The citadel' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'The harbour' })).not.toBeChecked();
});

describe('a text field writes in the direction of its text', () => {
  afterEach(() => setDisplayLocale('en'));
  // value, placeholder, display language → direction
  test.each([
    ['', 'اسم المستخدم', 'fr', 'rtl'],
    ['', 'Pseudo', 'ar', 'ltr'],
    ['sam', 'اسم المستخدم', 'ar', 'ltr'],
    ['12 سامي', 'Username', 'en', 'rtl'],
    ['QR رمز', '', 'ar', 'ltr'],
    ['', '', 'ar', 'rtl'],
    ['٤٢', undefined, 'en', 'ltr'],
  ] as const)('%j with placeholder %j in %s: %s', (value, placeholder, language, direction) => {
    setDisplayLocale(language);
    render(<TextField testID="field" value={value} placeholder={placeholder} />);
    const style = StyleSheet.flatten(screen.getByTestId('field').props.style);
    expect(style).toMatchObject({
      writingDirection: direction,
      textAlign: direction === 'rtl' ? 'right' : 'left',
    });
  });
});
