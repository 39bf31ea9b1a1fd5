import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

/** A JPEG written by the resizer. */
export type EncodedJpeg = {
  uri: string;
  width: number;
  height: number;
  /** Empty when the encoder gave none. */
  base64: string;
};

export type JpegRequest = {
  /** One side only; the other follows the picture's proportions. Absent: no scaling. */
  resize?: { width: number } | { height: number };
  /** 0 (smallest file) to 1 (best picture). */
  quality: number;
};

export type ImageResizer = {
  /** Scales (when asked) and writes a JPEG with its Base64 text; fails when the image cannot be read. */
  toJpeg(uri: string, request: JpegRequest): Promise<EncodedJpeg>;
};

export const imageResizer: ImageResizer = {
  async toJpeg(uri, { resize, quality }) {
    const context = ImageManipulator.manipulate(uri);
    let image: ImageRef | undefined;
    try {
      if (resize) context.resize(resize);
      image = await context.renderAsync();
      const saved = await image.saveAsync({
        compress: quality,
        format: SaveFormat.JPEG,
        base64: true,
      });
      return {
        uri: saved.uri,
        width: saved.width,
        height: saved.height,
        base64: saved.base64 ?? '',
      };
    } finally {
      // The decoded pictures are native memory that would otherwise live until garbage collection.
      image?.release();
      context.release();
    }
  },
};
