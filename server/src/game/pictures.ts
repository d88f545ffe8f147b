// What makes a file a picture we publish: its content (not its name) is a PNG, JPEG, WebP or
// GIF with a size. The game file's photos and the console's uploads pass the same check.
import { createHash } from 'node:crypto';
import { imageSize } from 'image-size';

// The picture types the app shows, by what image-size calls them, with their usual extensions.
export const PICTURE_EXTENSIONS: Record<string, string[]> = {
  png: ['.png'],
  jpg: ['.jpg', '.jpeg'],
  webp: ['.webp'],
  gif: ['.gif'],
};

export interface PictureFacts {
  /** The extensions its type is served under, the usual one first. */
  extensions: string[];
  width: number;
  height: number;
}

/** The picture's type and size, or undefined when the content is no picture we publish. */
export function readPicture(content: Buffer): PictureFacts | undefined {
  try {
    const size = imageSize(content);
    const extensions = PICTURE_EXTENSIONS[size.type ?? ''];
    if (!extensions || !(size.width > 0 && size.height > 0)) return undefined;
    return { extensions, width: size.width, height: size.height };
  } catch {
    return undefined;
  }
}

/** The media file name of a picture: from its content, so one picture is stored once. */
export const mediaFileName = (content: Buffer, extension: string): string =>
  `${createHash('sha256').update(content).digest('hex').slice(0, 20)}${extension}`;
