import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { defaultTextStyle } from './defaultFont';
import { colors, sizes } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'secureTextEntry'> & {
  /** Masks what is typed (passwords). */
  masked?: boolean;
  /** Shows the value without letting it be edited (same as `editable={false}`). */
  readOnly?: boolean;
};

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
  return (
    <TextInput
      placeholderTextColor={colors.fieldBorder}
      {...rest}
      autoCorrect={autoCorrect}
      spellCheck={autoCorrect}
      autoCapitalize={autoCapitalize}
      secureTextEntry={masked}
      editable={!locked}
      readOnly={locked}
      style={[defaultTextStyle(), styles.field, style]}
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
