/*
 * Gives each bundled picture a short key that components use in place of a file path. The paths
 * are literals because Metro resolves `require` while bundling. `satisfies` checks the values but
 * keeps the exact keys, from which `ImageName` is derived.
 */
import type { ImageSourcePropType } from 'react-native';

// Every built-in picture, drawn by scripts/draw-pictures.ts.
export const images = {
  home: require('../../assets/img/home.png'),
  home2: require('../../assets/img/home2.png'),
  logo: require('../../assets/img/right.png'),
  qr: require('../../assets/img/qr_img.png'),
  defaultQuest: require('../../assets/img/quests/default_quest.png'),
  defaultNews: require('../../assets/img/info/default_news.png'),
  correct: require('../../assets/img/correct.png'),
  wrong: require('../../assets/img/wrong.png'),
  enigmTitle: require('../../assets/img/enigm_title.png'),
  profilePicture: require('../../assets/img/profile_picture.png'),
  footer: require('../../assets/img/footer_img.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof images;
