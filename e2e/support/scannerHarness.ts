// The smallest web app around the QR scanner module: a button that opens it and a list of what
// it delivered. Built by Expo from the app's own sources, with the app's Metro settings, for the
// browser test of the scanner until a screen of the app shows it.
import { buildWebHarness } from './webHarness.js';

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
export function buildScannerHarness(): Promise<string> {
  return buildWebHarness('scanner-harness', APP);
}
