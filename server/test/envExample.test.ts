// .env.example is where an operator finds every setting: one the server reads but the file
// leaves out (or one the file names that nothing reads) is a drift this catches.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../src/settings.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
// Read only to be refused with a message pointing at its successors.
const REFUSED = ['REGISTRATIONS_PER_MINUTE'];

test('.env.example names every setting the server reads, with its default', async () => {
  const source = await readFile(path.join(HERE, '../src/settings.ts'), 'utf8');
  const read = new Set(
    [...source.matchAll(/\b(?:value|integer|url|flag|perAddress)\(\s*'([A-Z0-9_]+)'/g)].map(
      (match) => match[1],
    ),
  );
  for (const name of REFUSED) read.delete(name);
  const example = await readFile(path.join(HERE, '../../.env.example'), 'utf8');
  const entries = new Map(
    [...example.matchAll(/^# ?([A-Z0-9_]+)=(.*)$/gm)].map((match) => [match[1], match[2]]),
  );
  assert.deepEqual([...entries.keys()].sort(), [...read].sort());

  // The values shown are the defaults: as settings they change nothing.
  const shown = Object.fromEntries(entries);
  const { dataDir, ...asShown } = loadSettings(shown);
  const { dataDir: defaultDir, ...defaults } = loadSettings({});
  assert.deepEqual(asShown, defaults);
  assert.equal(dataDir, defaultDir);
});
