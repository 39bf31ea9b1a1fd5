import { imageResizer, type ImageResizer, type JpegRequest } from '@/platform/imageResizer';
import { deletePhotoFiles } from '@/platform/photoFiles';

/** A photo ready for an image part of a chat message. */
export type PreparedPhoto = {
  uri: string;
  base64: string;
  /** Size of the JPEG as worked out from its Base64 text. */
  bytes: number;
  width: number;
  height: number;
};

export const PHOTO_MAX_SIDE = 1280;
export const PHOTO_MAX_BYTES = 409600;
const FIRST_QUALITY = 0.6;
const SECOND_QUALITY = 0.45;

const base64Bytes = (base64: string) => Math.floor((base64.length * 3) / 4);

function scaling(width: number, height: number): JpegRequest['resize'] {
  if (width > 0 && height > 0) {
    if (Math.max(width, height) <= PHOTO_MAX_SIDE) return undefined;
    return width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
  }
  // Size unknown: a width of 1280 is the one safe bound we can ask for.
  return { width: PHOTO_MAX_SIDE };
}

/**
 * Shrinks a picked photo to at most 1280 on its longer side and encodes it as
 * JPEG; a first encoding above 400 KiB is encoded once more at a lower quality,
 * and the first one's file is deleted (also when that second encoding fails).
 * Resizer failures reach the caller.
 */
export async function preparePhoto(
  uri: string,
  width?: number | null,
  height?: number | null,
  resizer: ImageResizer = imageResizer,
  discard: (uri: string) => Promise<void> = (file) => deletePhotoFiles(file),
): Promise<PreparedPhoto> {
  const w = width ?? 0;
  const h = height ?? 0;
  let jpeg = await resizer.toJpeg(uri, { resize: scaling(w, h), quality: FIRST_QUALITY });
  let bytes = base64Bytes(jpeg.base64);
  if (bytes > PHOTO_MAX_BYTES) {
    const first = jpeg.uri;
    try {
      jpeg = await resizer.toJpeg(first, { quality: SECOND_QUALITY });
    } catch (error) {
      // The caller only ever hears of the failure: the first file would be left behind.
      await discard(first);
      throw error;
    }
    bytes = base64Bytes(jpeg.base64);
    if (jpeg.uri !== first) await discard(first);
  }
  return { uri: jpeg.uri, base64: jpeg.base64, bytes, width: jpeg.width, height: jpeg.height };
}
