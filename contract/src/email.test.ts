import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isValidEmail } from './email.ts';

// The rule is defined by this pattern; on short texts its backtracking is harmless, so it serves
// as the reference for the scanner.
const REFERENCE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('isValidEmail', () => {
  const cases: [string, boolean][] = [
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
  ];
  for (const [text, expected] of cases) {
    test(`${JSON.stringify(text)} -> ${expected}`, () => {
      assert.equal(isValidEmail(text), expected);
      assert.equal(REFERENCE.test(text), expected);
    });
  }

  // Every text up to `depth` symbols over a telling alphabet, each with every ending: runs of
  // word characters, both separators, "@", foreign characters, and endings of each length.
  const sweeps = [
    { alphabet: ['a', '.', '-', '@', '+'], endings: [''], depth: 8 },
    {
      alphabet: ['a', '_', '.', '-', '@', '+', 'é'],
      endings: ['', '.io', '.com', '.info', '.c', '-co.uk'],
      depth: 6,
    },
  ];
  for (const { alphabet, endings, depth } of sweeps) {
    test(`agrees with the pattern on every text over ${alphabet.join(' ')}`, () => {
      const mismatches: string[] = [];
      const visit = (prefix: string, left: number) => {
        for (const ending of endings) {
          const text = prefix + ending;
          if (isValidEmail(text) !== REFERENCE.test(text)) mismatches.push(text);
        }
        if (left === 0) return;
        for (const symbol of alphabet) visit(prefix + symbol, left - 1);
      };
      visit('', depth);
      assert.deepEqual(mismatches, []);
    });
  }
});
