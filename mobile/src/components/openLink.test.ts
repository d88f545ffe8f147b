/*
 * Feeds addresses to openLink and watches what reaches the system, first through the phone variant
 * and then through the web one. Both filter with openableUrl, so a refused address resolves to
 * false without a call, and an accepted one is handed on trimmed.
 */
import { Linking } from 'react-native';

import { openLink } from '@/components';

// The system's URL handler is the device boundary here.
const openURL = jest.spyOn(Linking, 'openURL');

// mockReset also drops the answer set earlier, so the resolving one is installed again for each
// test.
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

test.each([
  ['https://example.org/terms-fr.html', 'https://example.org/terms-fr.html'],
  ['http://example.org/', 'http://example.org/'],
  ['HTTPS://EXAMPLE.ORG/', 'HTTPS://EXAMPLE.ORG/'],
  ['  https://maps.google.com/?q=36.75,3.06 ', 'https://maps.google.com/?q=36.75,3.06'],
  ['geo:36.7538,3.0588', 'geo:36.7538,3.0588'],
  ['maps:?q=Casbah', 'maps:?q=Casbah'],
])('%j is handed to the system', async (url, handed) => {
  await expect(openLink(url)).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith(handed);
});

test.each([
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\nscript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'tel:+213555000000',
  'https\n://example.org',
  '//example.org/no-scheme',
  'example.org',
  '',
  null,
  undefined,
])('%j is refused silently', async (url) => {
  // The rows fail at different steps: a line break or tab is refused outright, " JavaScript:" is
  // trimmed and lower-cased before missing the list, and "example.org" has no scheme to match.
  await expect(openLink(url)).resolves.toBe(false);
  expect(openURL).not.toHaveBeenCalled();
});

test('a link the system cannot open resolves to false', async () => {
  openURL.mockRejectedValueOnce(new Error('No app can open it'));
  await expect(openLink('geo:0,0')).resolves.toBe(false);
});

describe('on the web', () => {
  // The web variant is picked by the bundler; here it is imported by its own name.
  const web = require('./openLink.web') as typeof import('./openLink.web');
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    // The web variant looks up `window` when called, so replacing it after the require still takes
    // effect.
    (globalThis as { window?: unknown }).window = { open };
  });

  test('an address opens in a new tab that cannot reach back into the app', async () => {
    await expect(web.openLink(' https://example.org/terms-fr.html ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://example.org/terms-fr.html',
      '_blank',
      'noopener,noreferrer',
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a script address is refused there too', async () => {
    await expect(web.openLink('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
