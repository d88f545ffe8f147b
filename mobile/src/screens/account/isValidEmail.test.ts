import { isValidEmailField } from './isValidEmail';

// The rule's own cases are with it in contract/src/email.test.ts.
test.each([
  ['  jean@example.com  ', true],
  ['\tjean@example.com\n', true],
  ['   ', false],
  ['', false],
  [' jean@example ', false],
])('as a form field %j -> %s', (text, expected) => {
  expect(isValidEmailField(text)).toBe(expected);
});
