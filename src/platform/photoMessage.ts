import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { contentUri as fileContentUri } from './files';

/**
 * An Android intent as the app's own intent sender starts it
 * (modules/intent-sender, IntentSenderModule.kt): `uriExtras` go as content
 * addresses (and in the clip data, which the read grant of `flags` covers), every
 * other extra as text; without `packageName` the system's share sheet shows, titled
 * `chooserTitle`.
 */
export type SendIntent = {
  action: string;
  type: string;
  packageName?: string;
  extras: Record<string, string>;
  uriExtras: Record<string, string>;
  flags: number;
  chooserTitle?: string;
};

type IntentSender = { startActivity(intent: SendIntent): Promise<void> };

// Absent on the web, in tests, and in a build made before the module was added.
const sender: IntentSender | null =
  Platform.OS === 'android' ? requireOptionalNativeModule<IntentSender>('IntentSender') : null;

export const ACTION_SEND = 'android.intent.action.SEND';
export const EXTRA_TEXT = 'android.intent.extra.TEXT';
export const EXTRA_STREAM = 'android.intent.extra.STREAM';
/** Lets the receiving app read the content addresses of the intent. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;
export const WHATSAPP = 'com.whatsapp';
export const WHATSAPP_BUSINESS = 'com.whatsapp.w4b';

/** Starts the intent; rejects when no app takes it or there is no intent sender. */
export async function startSendIntent(intent: SendIntent): Promise<void> {
  if (!sender) throw new Error('no intent sender on this platform');
  await sender.startActivity(intent);
}

/** Whether this phone can hand a photo and its text to another app in one go. */
export function canSendPhotoWithText(): boolean {
  return sender !== null;
}

/** The picture's type from its file name: the picker keeps a gallery PNG a PNG. */
export function imageMimeType(uri: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(uri.split(/[?#]/)[0] ?? '')?.[1]?.toLowerCase();
  if (ext === 'png' || ext === 'webp' || ext === 'gif' || ext === 'bmp') return `image/${ext}`;
  return 'image/jpeg';
}

export type PhotoMessage = {
  text: string;
  /** The photo's file address in the app's cache (the image picker's copy). */
  photoUri: string;
  /** The WhatsApp number to write to: digits only, country code first. */
  whatsappNumber: string;
  /** Title of the share sheet, where the phone shows one. */
  chooserTitle: string;
};

/** The app that took the photo and its text. */
export type PhotoSentTo = 'whatsapp' | 'whatsapp-business' | 'share-sheet';

export type PhotoMessageDeps = {
  contentUri: (path: string) => Promise<string>;
  startIntent: (intent: SendIntent) => Promise<void>;
};

const PHONE: PhotoMessageDeps = { contentUri: fileContentUri, startIntent: startSendIntent };

/**
 * Hands a photo and its text together to WhatsApp, in the chat of `whatsappNumber`;
 * without WhatsApp to WhatsApp Business; without either to the share sheet. The
 * photo lives in the app's private cache, where no other app can look for it, so it
 * goes as a content address with a read grant (the file library's own provider
 * covers the cache). Rejects when no app takes it.
 */
export async function sendPhotoWithText(
  message: PhotoMessage,
  deps: Partial<PhotoMessageDeps> = {},
): Promise<PhotoSentTo> {
  const { contentUri, startIntent } = { ...PHONE, ...deps };
  const send: SendIntent = {
    action: ACTION_SEND,
    type: imageMimeType(message.photoUri),
    extras: { [EXTRA_TEXT]: message.text },
    uriExtras: { [EXTRA_STREAM]: await contentUri(message.photoUri) },
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  };
  // WhatsApp opens the chat with this address (its "jid") instead of asking for a contact.
  const chat = { ...send.extras, jid: `${message.whatsappNumber}@s.whatsapp.net` };
  const targets: [PhotoSentTo, SendIntent][] = [
    ['whatsapp', { ...send, packageName: WHATSAPP, extras: chat }],
    ['whatsapp-business', { ...send, packageName: WHATSAPP_BUSINESS, extras: chat }],
    ['share-sheet', { ...send, chooserTitle: message.chooserTitle }],
  ];
  let failure: unknown;
  for (const [to, intent] of targets) {
    try {
      await startIntent(intent);
      return to;
    } catch (e) {
      // Not installed (or refusing): the next one in line.
      failure = e;
    }
  }
  throw failure;
}
