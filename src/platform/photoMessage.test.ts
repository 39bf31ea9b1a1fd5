import {
  canSendPhotoWithText,
  imageMimeType,
  sendPhotoWithText,
  startSendIntent,
  type SendIntent,
} from './photoMessage';

const PHOTO = 'file:///data/user/0/it.wexroriroz.caldaia/cache/ImagePicker/3f2a.jpeg';
const CONTENT =
  'content://it.wexroriroz.caldaia.FileSystemFileProvider/cached_expo_files/ImagePicker/3f2a.jpeg';
const message = {
  text: 'Buongiorno, ho un guasto alla caldaia. Vorrei segnalare un guasto. Allego la foto del display.',
  photoUri: PHOTO,
  whatsappNumber: '393351827406',
  chooserTitle: 'Invii la segnalazione',
};

/** A phone on which only the listed apps are installed (the share sheet always is). */
function phone(installed: string[]) {
  const started: SendIntent[] = [];
  const startIntent = jest.fn(async (intent: SendIntent) => {
    started.push(intent);
    if (intent.packageName && !installed.includes(intent.packageName))
      throw Object.assign(new Error('No app takes this intent'), { code: 'ERR_NO_ACTIVITY' });
  });
  const contentUri = jest.fn(async (path: string) => (path === PHOTO ? CONTENT : 'content://?'));
  return { started, deps: { startIntent, contentUri } };
}

// What WhatsApp needs: the photo as a readable content address, its text, the firm's chat.
const TO_WHATSAPP = {
  action: 'android.intent.action.SEND',
  type: 'image/jpeg',
  extras: {
    'android.intent.extra.TEXT': message.text,
    jid: '393351827406@s.whatsapp.net',
  },
  uriExtras: { 'android.intent.extra.STREAM': CONTENT },
  flags: 1, // FLAG_GRANT_READ_URI_PERMISSION
};

describe('a photo sent with its text', () => {
  it('goes to WhatsApp in the firm’s chat, the photo by a content address it may read', async () => {
    const { started, deps } = phone(['com.whatsapp', 'com.whatsapp.w4b']);
    await expect(sendPhotoWithText(message, deps)).resolves.toBe('whatsapp');
    expect(started).toEqual([{ ...TO_WHATSAPP, packageName: 'com.whatsapp' }]);
  });

  it.each([
    [
      'only WhatsApp Business',
      ['com.whatsapp.w4b'],
      'whatsapp-business',
      ['com.whatsapp', 'com.whatsapp.w4b'],
    ],
    ['neither', [], 'share-sheet', ['com.whatsapp', 'com.whatsapp.w4b', undefined]],
  ])('with %s installed goes to the next in line', async (_case, installed, to, tried) => {
    const { started, deps } = phone(installed);
    await expect(sendPhotoWithText(message, deps)).resolves.toBe(to);
    expect(started.map((i) => i.packageName)).toEqual(tried);
    expect(started.at(-1)).toMatchObject({
      type: 'image/jpeg',
      uriExtras: { 'android.intent.extra.STREAM': CONTENT },
      flags: 1,
    });
  });

  it('hands the share sheet the photo and the text, without the chat address other apps do not know', async () => {
    const { started, deps } = phone([]);
    await sendPhotoWithText(message, deps);
    expect(started.at(-1)).toEqual({
      action: 'android.intent.action.SEND',
      type: 'image/jpeg',
      extras: { 'android.intent.extra.TEXT': message.text },
      uriExtras: { 'android.intent.extra.STREAM': CONTENT },
      flags: 1,
      chooserTitle: 'Invii la segnalazione',
    });
  });

  it('fails when not even the share sheet takes it', async () => {
    const { deps } = phone([]);
    deps.startIntent.mockRejectedValue(new Error('no activity'));
    await expect(sendPhotoWithText(message, deps)).rejects.toThrow('no activity');
    expect(deps.startIntent).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a camera photo', PHOTO, 'image/jpeg'],
    ['a .jpg', 'file:///cache/ImagePicker/a.JPG', 'image/jpeg'],
    ['a gallery PNG', 'file:///cache/ImagePicker/b.png', 'image/png'],
    ['a gallery WebP', 'file:///cache/ImagePicker/c.webp', 'image/webp'],
    ['no extension', 'file:///cache/ImagePicker/d', 'image/jpeg'],
  ])('labels %s', (_case, uri, type) => {
    expect(imageMimeType(uri)).toBe(type);
  });

  it('is not offered where the app has no intent sender (a build without it, tests)', async () => {
    expect(canSendPhotoWithText()).toBe(false);
    await expect(startSendIntent({ ...TO_WHATSAPP })).rejects.toThrow('no intent sender');
  });

  it("reaches the app's own native module by the name it registers (IntentSenderModule.kt)", async () => {
    const startActivity = jest.fn(async (_intent: SendIntent) => undefined);
    const asked: string[] = [];
    let fresh!: typeof import('./photoMessage');
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        requireOptionalNativeModule: (name: string) => {
          asked.push(name);
          return name === 'IntentSender' ? { startActivity } : null;
        },
      }));
      fresh = jest.requireActual<typeof import('./photoMessage')>('./photoMessage');
    });
    expect(asked).toEqual(['IntentSender']);
    expect(fresh.canSendPhotoWithText()).toBe(true);
    await fresh.startSendIntent({ ...TO_WHATSAPP, packageName: 'com.whatsapp' });
    expect(startActivity).toHaveBeenCalledWith({ ...TO_WHATSAPP, packageName: 'com.whatsapp' });
  });
});
