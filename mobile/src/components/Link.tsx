import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors } from './theme';
import { webKeys } from './webKeys';

export type LinkProps = {
  /** The visible text, already in the player's language. */
  title: string;
  onPress: () => void;
  /** Only where a fixed label is wanted; it should begin with `title`. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
  /** Layout of the pressable around the text (shrinking beside a heading, say). */
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * Underlined text that acts as a link: link role, a tab stop on the web, Enter runs it. Its name
 * is its text.
 */
export function Link({
  title,
  onPress,
  accessibilityLabel,
  testID,
  style,
  containerStyle,
}: LinkProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? title}
      focusable
      onPress={onPress}
      hitSlop={6}
      style={containerStyle}
      {...webKeys({ Enter: onPress })}
    >
      <Text style={[styles.link, style]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', color: colors.primary },
});
