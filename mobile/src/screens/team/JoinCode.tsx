import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Button, Text, colors, isolated } from '@/components';
import { PASS_ON, passOnCode } from '@/components/passOnCode';
import { t } from '@/translations';

type JoinCodeProps = { code: string; teamName: string };

type Outcome = 'copied' | 'not copied' | null;

/**
 * The team's key as text under its QR picture, for a team mate whose camera cannot read it:
 * selectable, copied on the web, sent through the share sheet on phones.
 */
export function JoinCode({ code, teamName }: JoinCodeProps) {
  const [outcome, setOutcome] = useState<Outcome>(null);
  if (!code) return null;

  const passOn = async () => {
    const message = t('team code message')
      .replace('{team}', isolated(teamName))
      .replace('{code}', isolated(code));
    let done = false;
    try {
      done = await passOnCode(code, message);
    } catch {
      done = false;
    }
    // The share sheet is its own feedback; a copy is silent, so it is said.
    if (PASS_ON === 'copy') setOutcome(done ? 'copied' : 'not copied');
  };

  return (
    <View style={styles.box}>
      <Text nativeID="team-code-label" style={styles.label}>
        {t('team code')}
      </Text>
      <Text
        testID="team-code"
        selectable
        accessibilityLabel={`${t('team code')}: ${code}`}
        style={styles.code}
      >
        {code}
      </Text>
      <Button
        testID="team-code-pass-on"
        title={t(PASS_ON === 'copy' ? 'copy the code' : 'share the code')}
        onPress={() => void passOn()}
        style={styles.button}
      />
      <Text testID="team-code-outcome" accessibilityLiveRegion="polite" style={styles.outcome}>
        {outcome ? t(outcome === 'copied' ? 'code copied' : 'code not copied') : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', alignSelf: 'stretch', marginBottom: 4 },
  label: { fontSize: 16, color: colors.primary },
  // The key is Latin letters, digits, "-" and "_": always left to right, in a face where
  // l, 1 and I differ.
  code: {
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.primary,
    writingDirection: 'ltr',
    textAlign: 'center',
    marginVertical: 4,
    paddingHorizontal: 4,
    backgroundColor: colors.fieldBackground,
    borderRadius: 4,
  },
  button: { alignSelf: 'center', paddingVertical: 8 },
  outcome: { fontSize: 14, color: colors.primary, minHeight: 18, textAlign: 'center' },
});
