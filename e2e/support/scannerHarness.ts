// The smallest web app around the QR scanner module: a button that opens it and a list of what
// it delivered. Built by Expo from the app's own sources, with the app's Metro settings, for the
// browser test of the scanner until a screen of the app shows it.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runExport } from '../../server/src/web/build.js';
import { MOBILE_DIR, REPO_ROOT } from './paths.js';

const APP = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { QrScanner } from '@/components/scanner';
import { setDisplayLocale } from '@/translations';

setDisplayLocale(new URLSearchParams(window.location.search).get('lang') || 'en');

function Harness() {
  const [open, setOpen] = useState(false);
  const [armed, setArmed] = useState(true);
  const [reads, setReads] = useState([]);
  if (!open) {
    return (
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Open the scanner</Text>
      </Pressable>
    );
  }
  return (
    <View style={{ flex: 1 }}>
      <QrScanner
        armed={armed}
        onRead={(text) => {
          setArmed(false);
          setReads((list) => [...list, text]);
        }}
      />
      <Text testID="harness-reads">{JSON.stringify(reads)}</Text>
      <Pressable accessibilityRole="button" onPress={() => setArmed(true)}>
        <Text>Scan again</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(Harness);
`;

/** Exports the harness to a scratch folder and returns it (the caller removes it). */
export async function buildScannerHarness(): Promise<string> {
  // Inside mobile/ so Metro resolves exactly the packages and sources the app gets.
  const appDir = path.join(MOBILE_DIR, `.scanner-harness-${process.pid}`);
  const dist = await mkdtemp(path.join(os.tmpdir(), 'scanner-harness-'));
  const ourPackage = JSON.parse(await readFile(path.join(MOBILE_DIR, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'scanner-harness',
      private: true,
      main: 'index.js',
      dependencies: ourPackage.dependencies,
    }),
    'app.json': JSON.stringify({
      expo: { name: 'Scanner', slug: 'scanner', web: { bundler: 'metro', output: 'single' } },
    }),
    'tsconfig.json': JSON.stringify({ compilerOptions: { paths: { '@/*': ['../src/*'] } } }),
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(REPO_ROOT)}];`,
      // As in the app's own metro.config.js.
      "config.resolver.assetExts.push('wasm');",
      'module.exports = config;',
    ].join('\n'),
    'index.js': APP,
  };
  try {
    await mkdir(appDir, { recursive: true });
    for (const [name, content] of Object.entries(files)) {
      await writeFile(path.join(appDir, name), content);
    }
    await runExport(appDir, dist);
    return dist;
  } catch (error) {
    await rm(dist, { recursive: true, force: true });
    throw error;
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}
