import { isValidEmail, isValidEmailField } from './isValidEmail';

// The rule is defined by this pattern; on short texts its backtracking is harmless, so it serves
// as the reference for the scanner.
const REFERENCE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('isValidEmail', () => {
  it.each([
    ['jean.dupont@example.com', true],
    ['a@b.fr', true],
    ['first-last_2@mail.example.org', true],
    ['a.b-c@d-e.f.gh', true],
    ['UPPER@CASE.COM', true],
    ['x@y.abc', true],
    ['x@sub.y.co.uk', true],
    ['x@y-z.io', true],
    ['x@yz.ab.cdef.gh', true],
    ['x@y.info', false], // four characters after the last dot
    ['x@y.c', false], // one character after the last dot
    ['x@y.co-uk', false], // last separator is a hyphen
    ['x@localhost', false], // no ending
    ['first+tag@example.com', false],
    ['a..b@example.com', false],
    ['a.-b@example.com', false],
    ['.a@example.com', false],
    ['-a@example.com', false],
    ['a.@example.com', false],
    ['a-@example.com', false],
    ['a@.example.com', false],
    ['a@example..com', false],
    ['a@example.com.', false],
    ['@example.com', false],
    ['a@', false],
    ['a@b@c.com', false],
    ['élodie@example.com', false],
    ['a@exämple.com', false],
    ['jean dupont@example.com', false],
    [' a@b.com', false], // the rule itself does not trim
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
    expect(REFERENCE.test(text)).toBe(expected);
  });

  it('agrees with the pattern on every short text over a telling alphabet', () => {
    // Every text of up to 8 characters over these symbols: runs of 1 to 4 word characters,
    // both separators, "@" and one foreign character.
    const alphabet = ['a', '.', '-', '@', '+'];
    const mismatches: string[] = [];
    let layer = [''];
    for (let length = 1; length <= 8; length++) {
      const next: string[] = [];
      for (const prefix of layer) {
        for (const symbol of alphabet) {
          const text = prefix + symbol;
          if (isValidEmail(text) !== REFERENCE.test(text)) mismatches.push(text);
          next.push(text);
        }
      }
      layer = next;
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['  jean@example.com  ', true],
    ['\tjean@example.com\n', true],
    ['   ', false],
    ['', false],
    [' jean@example ', false],
  ])('as a form field %j -> %s', (text, expected) => {
    expect(isValidEmailField(text)).toBe(expected);
  });
});
