import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { getDisplayLocale } from '@/translations';

import { directionOf } from './bidi';
import { defaultTextStyle } from './defaultFont';
import { colors, sizes } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'secureTextEntry'> & {
  /** Masks what is typed (passwords). */
  masked?: boolean;
  /** Shows the value without letting it be edited (same as `editable={false}`). */
  readOnly?: boolean;
};

/**
 * The direction a field writes in: its content's, else its placeholder's (an Arabic placeholder
 * laid out left to right loses its first letters at the edge), else the display language's.
 */
export function fieldDirection(value: string | undefined, placeholder: string | undefined) {
  return (
    directionOf(value) ?? directionOf(placeholder) ?? (getDisplayLocale() === 'ar' ? 'rtl' : 'ltr')
  );
}

/** The shared text field: no auto-correction and no automatic capitals unless asked for. */
export function TextField({
  masked = false,
  readOnly = false,
  editable = true,
  autoCorrect = false,
  autoCapitalize = 'none',
  style,
  ...rest
}: TextFieldProps) {
  const locked = readOnly || !editable;
  const direction = fieldDirection(rest.value ?? rest.defaultValue, rest.placeholder);
  return (
    <TextInput
      placeholderTextColor={colors.fieldBorder}
      {...rest}
      // The web build sets the input's own direction from this (react-native-web's `dir`).
      {...{ dir: direction }}
      autoCorrect={autoCorrect}
      spellCheck={autoCorrect}
      autoCapitalize={autoCapitalize}
      secureTextEntry={masked}
      editable={!locked}
      readOnly={locked}
      style={[
        defaultTextStyle(),
        styles.field,
        { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: sizes.fieldHeight,
    backgroundColor: colors.fieldBackground,
    borderWidth: 1.5,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    color: colors.fieldText,
    fontSize: 18,
    paddingHorizontal: 10,
    // On the web an <input> will not shrink below its default width, so two fields side by
    // side overflowed a phone screen.
    minWidth: 0,
  },
});
