import * as ImagePicker from 'expo-image-picker';

import { pickImage, pickImageResult } from './imagePicker';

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
