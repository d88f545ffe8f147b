import { Linking } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { LinkifiedText } from './LinkifiedText';
import { locationLink, openLocation } from './locationLink';

// The system's URL handler is the device boundary.
const openURL = jest.spyOn(Linking, 'openURL');
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

/** The text as shown, white space exactly as rendered. */
function shownText(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(shownText).join('');
}

type Case = [what: string, text: string, shown: string, links: [shown: string, opens: string][]];

test.each<Case>([
  ['plain words', 'Go to the fountain', 'Go to the fountain', []],
  [
    'a line break between paragraphs becomes one space',
    'First paragraph.\nSecond one.',
    'First paragraph. Second one.',
    [],
  ],
  ['every white-space character leaves a word', 'a  b\t\tc', 'a  b  c', []],
  ['other Unicode white space cuts too', 'a\u00a0b\u2028c\u3000d', 'a b c d', []],
  [
    'a link takes the space after it; the last word has none',
    'See https://example.org/a and http://example.org/b',
    'See https://example.org/a and http://example.org/b',
    [
      ['https://example.org/a ', 'https://example.org/a'],
      ['http://example.org/b', 'http://example.org/b'],
    ],
  ],
  [
    'parentheses are shown but not opened',
    'Map (https://maps.example.org/x) here',
    'Map (https://maps.example.org/x) here',
    [['(https://maps.example.org/x) ', 'https://maps.example.org/x']],
  ],
  [
    'a final full stop stays part of the address',
    'Visit https://example.org.',
    'Visit https://example.org.',
    [['https://example.org.', 'https://example.org.']],
  ],
  [
    'only one parenthesis is removed at each end',
    '((https://example.org)) (http://example.org/)',
    '((https://example.org)) (http://example.org/)',
    [['(http://example.org/)', 'http://example.org/']],
  ],
  [
    'a closing parenthesis alone is dropped from the address',
    'http://example.org/x)',
    'http://example.org/x)',
    [['http://example.org/x)', 'http://example.org/x']],
  ],
  [
    'not links: capitals, no slash, no scheme, another scheme',
    'HTTPS://a.org https:a.org www.a.org ftp://a.org javascript://a xhttp://a.org',
    'HTTPS://a.org https:a.org www.a.org ftp://a.org javascript://a xhttp://a.org',
    [],
  ],
])('%s', (_what, text, shown, links) => {
  render(<LinkifiedText testID="description">{text}</LinkifiedText>);
  expect(shownText(screen.getByTestId('description'))).toBe(shown);
  const found = screen.queryAllByRole('link');
  expect(found.map((link) => link.props.children)).toEqual(links.map(([word]) => word));
  found.forEach((link) => fireEvent.press(link));
  expect(openURL.mock.calls).toEqual(links.map(([, opens]) => [opens]));
});

test('content that is not a text is shown unchanged, without links', () => {
  render(
    <LinkifiedText testID="description" color="#a0744b" fontSize={14}>
      {undefined}
    </LinkifiedText>,
  );
  expect(screen.getByTestId('description')).toHaveTextContent('');
  expect(screen.getByTestId('description')).toHaveStyle({ color: '#a0744b', fontSize: 14 });
  expect(screen.queryAllByRole('link')).toEqual([]);
});

test.each([
  ['  Http://maps.example.org/?q=1 \n', 'http://maps.example.org/?q=1'],
  [' HTTP://maps.example.org/ ', 'HTTP://maps.example.org/'],
  ['hTTp://maps.example.org/', 'hTTp://maps.example.org/'],
  ['Https://maps.example.org/', 'https://maps.example.org/'],
  ['geo:36.75,3.06', 'geo:36.75,3.06'],
  ['   ', ''],
  [undefined, ''],
  [null, ''],
])('location %j gives the link %j', (raw, link) => {
  expect(locationLink(raw)).toBe(link);
});

test('the location link opens through the safe-link rule', async () => {
  await expect(openLocation(' Http://maps.example.org/ ')).resolves.toBe(true);
  await expect(openLocation('javascript:alert(1)')).resolves.toBe(false);
  await expect(openLocation('')).resolves.toBe(false);
  expect(openURL.mock.calls).toEqual([['http://maps.example.org/']]);
});
