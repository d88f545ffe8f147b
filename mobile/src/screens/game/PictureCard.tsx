import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Text, colors, images } from '@/components';

type PictureCardProps = {
  photo?: string;
  /** Built-in picture shown when the record has no photo. */
  fallback: ImageSourcePropType;
  status?: 'correct' | 'wrong';
  title?: string;
  onPress: () => void;
  /** Size of the picture box; the title below wraps within the same width. */
  width?: number;
  pictureHeight?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A tappable picture with an optional answer mark over it and a title under it. */
export function PictureCard({
  photo,
  fallback,
  status,
  title,
  onPress,
  width = 120,
  pictureHeight = 120,
  style,
  testID,
}: PictureCardProps) {
  const source = photo ? { uri: photo } : fallback;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { width }, style]}
    >
      <View style={{ width, height: pictureHeight }}>
        <Image
          resizeMode="contain"
          testID={testID && `${testID}-picture`}
          source={source}
          style={styles.picture}
        />
        {status ? (
          <View testID={testID && `${testID}-${status}`} style={styles.veil}>
            <Image
              resizeMode="contain"
              source={status === 'correct' ? images.correct : images.wrong}
              style={styles.statusMark}
            />
          </View>
        ) : null}
      </View>
      <Text style={styles.title}>{title ?? ''}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    margin: 6,
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusMark: {
    width: 50,
    height: 50,
  },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 4,
  },
});
