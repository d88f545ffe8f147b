import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../../translations';
import { Button } from '../Button';
import { TextField } from '../TextField';

type TypedCodeProps = {
  /** Off while the scanner is disarmed: a code typed then would have nowhere to go. */
  enabled: boolean;
  /** Open from the start, when there is no camera to scan with. */
  startOpen: boolean;
  onSubmit: (code: string) => void;
};

/** "Enter the code": a field for the code printed under the QR picture, sent like a reading. */
export function TypedCode({ enabled, startOpen, onSubmit }: TypedCodeProps) {
  const [opened, setOpened] = useState(false);
  const [code, setCode] = useState('');
  const typed = code.trim();
  const canSend = enabled && typed !== '';
  const send = () => {
    if (canSend) onSubmit(typed);
  };

  if (!opened && !startOpen) {
    return (
      <View style={styles.bar}>
        <Button
          testID="qr-enter-code"
          title={t('enter the code')}
          onPress={() => setOpened(true)}
        />
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      <TextField
        testID="qr-code-field"
        accessibilityLabel={t('code printed under the QR code')}
        placeholder={t('code printed under the QR code')}
        value={code}
        onChangeText={setCode}
        autoFocus={opened}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={send}
      />
      <Button testID="qr-send-code" title={t('send the code')} disabled={!canSend} onPress={send} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 10 },
});
