/*
 * Drives `preparePhoto` with a fake resizer that does the size arithmetic but no image work, and
 * whose Base64 lengths are scripted per call. The length decides the byte count, and the byte
 * count decides whether a second, stronger compression follows. The cases check the requests sent
 * to the resizer, the photo returned and the files handed to the discard callback. Each case
 * builds its own resizer, since the fake remembers its calls and current size.
 */
import type { EncodedJpeg, ImageResizer, JpegRequest } from '@/platform/imageResizer';
import { preparePhoto } from './preparePhoto';

/** A resizer that scales sizes like the real one and writes Base64 texts of scripted lengths. */
function fakeResizer(source: { width: number; height: number }, base64Lengths: number[]) {
  const calls: { uri: string; request: JpegRequest }[] = [];
  // Carried from call to call: a second encoding without scaling must report the size the first
  // one produced, not the source's. The copy keeps the caller's object unchanged.
  let current = { ...source };
  const resizer: ImageResizer = {
    async toJpeg(uri, request): Promise<EncodedJpeg> {
      // Recorded before the length is looked up, because `calls.length - 1` below is then the
      // index of this very call.
      calls.push({ uri, request });
      const r = request.resize;
      // The side that is given is taken as it is and the other follows in proportion: 4000 × 3000
      // at width 1280 gives 3000 * 1280 / 4000 = 960.
      if (r && 'width' in r) {
        current = {
          width: r.width,
          height: Math.round((current.height * r.width) / current.width),
        };
      } else if (r) {
        current = {
          width: Math.round((current.width * r.height) / current.height),
          height: r.height,
        };
      }
      // A call beyond the scripted lengths gets an empty Base64 text.
      const length = base64Lengths[calls.length - 1] ?? 0;
      return {
        uri: `file:///cache/out-${calls.length}.jpg`,
        ...current,
        base64: 'A'.repeat(length),
      };
    },
  };
  return { resizer, calls };
}

describe('preparePhoto', () => {
  it.each([
    [4000, 3000, { width: 1280 }, 1280, 960],
    [3000, 4000, { height: 1280 }, 960, 1280],
    [1280, 1280, undefined, 1280, 1280],
    [800, 600, undefined, 800, 600],
  ])('%i × %i is encoded with scaling %p', async (w, h, resize, outW, outH) => {
    const { resizer, calls } = fakeResizer({ width: w, height: h }, [1000]);
    const photo = await preparePhoto('file:///pick.jpg', w, h, resizer);
    // The longer side is brought to 1280, and a photo already within that is not scaled. `toEqual`
    // treats an undefined `resize` like a missing one, so the unscaled rows match either way.
    expect(calls).toEqual([{ uri: 'file:///pick.jpg', request: { resize, quality: 0.6 } }]);
    // Four Base64 characters carry three bytes: 1000 * 3 / 4 = 750.
    expect(photo).toMatchObject({ width: outW, height: outH, bytes: 750 });
  });

  it.each([
    [undefined, undefined],
    [null, 3000],
    [4000, 0],
  ])('scales to a width of 1280 when the picker reports %p × %p', async (w, h) => {
    const { resizer, calls } = fakeResizer({ width: 640, height: 480 }, [100]);
    await preparePhoto('file:///pick.jpg', w, h, resizer);
    // With a side missing or zero the orientation is unknown, so the width is used whatever the
    // real size, even for this 640 × 480 source.
    expect(calls[0]?.request.resize).toEqual({ width: 1280 });
  });

  it('encodes a too large result once more at 0.45, without scaling', async () => {
    // 600000 characters are 450000 bytes, above the 409600 allowed, which triggers the second
    // encoding. Its 560000 characters are 420000 bytes.
    const { resizer, calls } = fakeResizer({ width: 4000, height: 3000 }, [600000, 560000]);
    const discarded: string[] = [];
    const discard = async (uri: string) => void discarded.push(uri);
    const photo = await preparePhoto('file:///pick.jpg', 4000, 3000, resizer, discard);
    expect(calls.map((c) => c.request)).toEqual([
      { resize: { width: 1280 }, quality: 0.6 },
      { quality: 0.45 },
    ]);
    // The second pass starts from the first one's file, which is already scaled; that is why its
    // request has no `resize`.
    expect(calls[1]?.uri).toBe('file:///cache/out-1.jpg');
    // Still above the limit: there is no third attempt.
    expect(photo).toMatchObject({
      uri: 'file:///cache/out-2.jpg',
      bytes: 420000,
      width: 1280,
      height: 960,
    });
    expect(photo.base64).toHaveLength(560000);
    // The first encoding's file is not left in the cache; the picked original is the caller's.
    expect(discarded).toEqual(['file:///cache/out-1.jpg']);
  });

  it('deletes the first encoding when the second one fails', async () => {
    const { resizer } = fakeResizer({ width: 4000, height: 3000 }, [600000]);
    // Only the second pass, known by its quality of 0.45, is rejected; the first still goes
    // through the working fake.
    const failing: ImageResizer = {
      toJpeg: (uri, request) =>
        request.quality === 0.45
          ? Promise.reject(new Error('no memory'))
          : resizer.toJpeg(uri, request),
    };
    const discarded: string[] = [];
    const discard = async (uri: string) => void discarded.push(uri);
    await expect(preparePhoto('file:///pick.jpg', 4000, 3000, failing, discard)).rejects.toThrow(
      'no memory',
    );
    // The error reaches the caller, and the intermediate file is still handed over for deletion,
    // as the caller never learns its address.
    expect(discarded).toEqual(['file:///cache/out-1.jpg']);
  });

  it('keeps a first encoding of exactly 409600 bytes', async () => {
    // floor(546134 * 3 / 4) = 409600
    const { resizer, calls } = fakeResizer({ width: 800, height: 600 }, [546134]);
    const photo = await preparePhoto('file:///pick.jpg', 800, 600, resizer);
    // The limit itself is still accepted, so there is one call; only a larger result is encoded
    // again.
    expect(photo.bytes).toBe(409600);
    expect(calls).toHaveLength(1);
  });

  it('passes an empty Base64 text on and the resizer failures through', async () => {
    const { resizer } = fakeResizer({ width: 800, height: 600 }, [0]);
    // An empty encoding is not treated as an error here, so a caller that needs image data has to
    // check for it.
    await expect(preparePhoto('file:///pick.jpg', 800, 600, resizer)).resolves.toMatchObject({
      base64: '',
      bytes: 0,
    });
    const broken: ImageResizer = { toJpeg: () => Promise.reject(new Error('decode failed')) };
    await expect(preparePhoto('file:///pick.jpg', 800, 600, broken)).rejects.toThrow(
      'decode failed',
    );
  });
});
