import type { PhotoMessage, PhotoSentTo } from './photoMessage';

export type { PhotoMessage, PhotoSentTo } from './photoMessage';

/** A link cannot carry a photo: the browser has no way to hand one over with the text. */
export function canSendPhotoWithText(): boolean {
  return false;
}

export async function sendPhotoWithText(_message: PhotoMessage): Promise<PhotoSentTo> {
  throw new Error('a browser cannot hand a photo to another app');
}
