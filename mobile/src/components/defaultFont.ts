import type { TextStyle } from 'react-native';

// The application's font table.
export const fonts = {
  ROBOTO_REGULAR: { fontFamily: 'sans-serif' },
} as const satisfies Record<string, TextStyle>;

export const ROBOTO_REGULAR = fonts.ROBOTO_REGULAR;

/** The style entry every text begins with once the default font is applied. */
export const defaultFontFamily: TextStyle = ROBOTO_REGULAR;

let baseTextStyle: TextStyle | undefined;

/**
 * Installs the default-font rule, once, before any screen is drawn. From then on every text
 * drawn by our Text and TextField begins with `defaultFontFamily`, followed by its own style,
 * so a text that names its own family keeps it. Screens cannot reach the raw React Native Text
 * or TextInput (an ESLint rule forbids them), so this rule covers every text of the app.
 */
export function applyDefaultFont(): void {
  baseTextStyle = defaultFontFamily;
}

/** The style entry our text components put first; undefined until the rule is installed. */
export function defaultTextStyle(): TextStyle | undefined {
  return baseTextStyle;
}
