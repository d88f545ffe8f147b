import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { openLink, Text } from '@/components';

export type LinkifiedTextProps = {
  children?: ReactNode;
  color?: string;
  fontSize?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

// Each single Unicode white-space character ends a word, so two in a row leave an empty word.
const WHITE_SPACE = /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/;
const LINK_START = /^\(?https?:\//;

/**
 * On the web a link is a real anchor, so it takes focus and Enter follows it; the click is still
 * ours (the safe-link rule), not the browser's.
 */
function anchorProps(address: string): object {
  return Platform.OS === 'web'
    ? { href: address, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
    : {};
}

function follow(event: GestureResponderEvent | undefined, address: string): void {
  event?.preventDefault?.();
  void openLink(address);
}

/** The address a word opens, or null when the word is not a web address. */
export function wordLink(word: string): string | null {
  if (!LINK_START.test(word)) return null;
  const opened = word.startsWith('(') ? word.slice(1) : word;
  return opened.endsWith(')') ? opened.slice(0, -1) : opened;
}

/**
 * A quest description with its web addresses tappable. The words are joined by single spaces
 * (line breaks are not kept); a link shows its word as written, parentheses included.
 */
export function LinkifiedText({ children, color, fontSize, style, testID }: LinkifiedTextProps) {
  const textStyle = [{ color, fontSize }, style];
  if (typeof children !== 'string') {
    return (
      <Text testID={testID} style={textStyle}>
        {children}
      </Text>
    );
  }
  const words = children.split(WHITE_SPACE);
  const parts: ReactNode[] = [];
  let plain = '';
  words.forEach((word, index) => {
    const shown = index < words.length - 1 ? `${word} ` : word;
    const address = wordLink(word);
    if (address === null) {
      plain += shown;
      return;
    }
    if (plain !== '') parts.push(plain);
    plain = '';
    parts.push(
      <Text
        key={index}
        accessibilityRole="link"
        {...anchorProps(address)}
        onPress={(event) => follow(event, address)}
        style={styles.link}
      >
        {shown}
      </Text>,
    );
  });
  if (plain !== '') parts.push(plain);
  return (
    <Text testID={testID} style={textStyle}>
      {parts}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: '#03A9F4' },
});
