import { Image, Pressable, StyleSheet } from 'react-native';

import { t } from '@/translations';

import { images } from './images';
import { colors, sizes } from './theme';

export type ScanButtonProps = { onPress: () => void; testID?: string };

/** Round brown button floating in the bottom right corner, above everything else. */
export function ScanButton({ onPress, testID = 'scan-button' }: ScanButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('scan a QR code')}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={images.qr} resizeMode="contain" style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    zIndex: 50,
    width: sizes.scanButton,
    height: sizes.scanButton,
    borderRadius: sizes.scanButton / 2,
    backgroundColor: colors.scanButton,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 3px 6px ${colors.shadow}`,
    elevation: 8,
  },
  pressed: { opacity: 0.85 },
  picture: { width: 34, height: 34 },
});
