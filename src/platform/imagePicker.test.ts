import * as ImagePicker from 'expo-image-picker';

import { pickImage, pickImageResult, takePendingPick } from './imagePicker';

type LibraryAnswer = Awaited<ReturnType<typeof ImagePicker.launchImageLibraryAsync>>;

const answer = (assets: { uri: string; width: number; height: number }[] | null): LibraryAnswer =>
  (assets === null
    ? { canceled: true, assets: null }
    : { canceled: false, assets }) as unknown as LibraryAnswer;

afterEach(() => jest.restoreAllMocks());

describe('picking a picture', () => {
  it.each<[string, LibraryAnswer, Awaited<ReturnType<typeof pickImageResult>>]>([
    [
      'a picture with its size',
      answer([{ uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 }]),
      { kind: 'picked', image: { uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 } },
    ],
    [
      'a picture whose size is not reported',
      answer([{ uri: 'file:///dcim/2.jpg', width: 0, height: 0 }]),
      { kind: 'picked', image: { uri: 'file:///dcim/2.jpg' } },
    ],
    ['a cancel', answer(null), { kind: 'cancelled' }],
    // A cloud picture the phone could not fetch comes back without an address.
    [
      'a picture without a file address',
      answer([{ uri: '', width: 10, height: 10 }]),
      { kind: 'no-file' },
    ],
    ['an empty list of pictures', answer([]), { kind: 'no-file' }],
  ])('tells %s apart', async (_case, library, expected) => {
    jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue(library);
    await expect(pickImageResult('gallery')).resolves.toEqual(expected);
  });

  it('gives the screens that do not tell them apart nothing for a cancel and a missing address', async () => {
    const library = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
    library.mockResolvedValueOnce(answer(null));
    library.mockResolvedValueOnce(answer([{ uri: '', width: 10, height: 10 }]));
    await expect(pickImage('gallery')).resolves.toBeNull();
    await expect(pickImage('gallery')).resolves.toBeNull();
  });
});

describe('a pick kept while Android had closed the app', () => {
  type Pending = Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  it.each<[string, Pending, Awaited<ReturnType<typeof takePendingPick>>]>([
    ['nothing kept', null, null],
    [
      'a photo',
      answer([{ uri: 'file:///cache/ImagePicker/3.jpg', width: 1200, height: 900 }]),
      {
        kind: 'picked',
        image: { uri: 'file:///cache/ImagePicker/3.jpg', width: 1200, height: 900 },
      },
    ],
    [
      'a photo without a file address',
      answer([{ uri: '', width: 1, height: 1 }]),
      { kind: 'no-file' },
    ],
    ['a cancel', answer(null), null],
    ['an error', { code: 'ERR', message: 'failed' }, null],
  ])('gives %s as the screens read it', async (_case, pending, expected) => {
    jest.spyOn(ImagePicker, 'getPendingResultAsync').mockResolvedValue(pending);
    await expect(takePendingPick()).resolves.toEqual(expected);
  });
});
