import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isValidEmail } from '../src/accounts/email.js';

// The app's rule, written as the pattern it is defined by (slow on hostile input, fine here).
const PATTERN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

test('the address check accepts exactly what the pattern accepts', () => {
  const alphabet = ['a', '_', '.', '-', '@', '+', 'é'];
  const endings = ['', '.io', '.com', '.info', '.c', '-co.uk'];
  const visit = (prefix: string, depth: number) => {
    for (const ending of endings) {
      const text = prefix + ending;
      assert.equal(isValidEmail(text), PATTERN.test(text), JSON.stringify(text));
    }
    if (depth === 0) return;
    for (const c of alphabet) visit(prefix + c, depth - 1);
  };
  visit('', 6);
});
