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

import { t } from '@/translations';

import { images } from './images';
import { Text } from './Text';
import { colors } from './theme';

export type PictureCardProps = {
  photo?: string;
  /** Built-in picture shown when the record has no photo. */
  fallback: ImageSourcePropType;
  status?: 'correct' | 'wrong';
  /** A line between the picture and the title (the date of a news item). */
  caption?: string;
  title?: string;
  onPress: () => void;
  /** Size of the picture box; the title below wraps within the same width. */
  width?: number;
  pictureHeight?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A tappable picture with an optional answer mark over it and a title under it: the quest and
 * news cards. Its name for screen readers is its title; the mark has its own text alternative.
 */
export function PictureCard({
  photo,
  fallback,
  status,
  caption,
  title,
  onPress,
  width = 120,
  pictureHeight = 120,
  style,
  testID,
}: PictureCardProps) {
  const source = photo ? { uri: photo } : fallback;
  const statusName = status && t(status === 'correct' ? 'answered correctly' : 'answered wrongly');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The button's name stands for what it holds: the title, then the answer mark. A card with
      // a caption is named by its visible texts (date, then title), so it is named without a title.
      accessibilityLabel={
        caption !== undefined
          ? undefined
          : [title, statusName].filter(Boolean).join(', ') || undefined
      }
      onPress={onPress}
      style={[styles.card, { width }, style]}
    >
      <View style={{ width, height: pictureHeight }}>
        <Image
          resizeMode="contain"
          testID={testID && `${testID}-picture`}
          // Beside a caption the texts below already name the card.
          accessibilityLabel={caption !== undefined ? undefined : title}
          source={source}
          style={styles.picture}
        />
        {status ? (
          <View testID={testID && `${testID}-${status}`} style={styles.veil}>
            <Image
              resizeMode="contain"
              accessibilityLabel={statusName}
              source={status === 'correct' ? images.correct : images.wrong}
              style={styles.statusMark}
            />
          </View>
        ) : null}
      </View>
      {caption !== undefined ? <Text style={styles.caption}>{caption}</Text> : null}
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
  caption: {
    marginTop: 4,
    color: colors.primary,
  },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 4,
  },
});
