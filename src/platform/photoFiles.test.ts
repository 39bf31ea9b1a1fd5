import { CACHE_DIR, DOCUMENTS_DIR, memoryDisk } from '../../test/memoryDisk';
import { deletePhotoFiles, erasePhotoCaches, sweepLeftoverPhotos } from './photoFiles';

jest.mock(
  'expo-file-system/legacy',
  () => jest.requireActual('../../test/memoryDisk').legacyFileSystem,
);

const PICKED = `${CACHE_DIR}ImagePicker/3f1c.jpeg`;
const RESIZED = `${CACHE_DIR}ImageManipulator/9a0e.jpg`;
const MANUAL = `${DOCUMENTS_DIR}manuali/1.pdf`;
const SHARED = `${CACHE_DIR}condivisi/manutenzione.ics`;

beforeEach(() => {
  memoryDisk.clear();
  for (const path of [PICKED, RESIZED, MANUAL, SHARED]) memoryDisk.put(path);
});

describe('photo copies of the picker and the resizer', () => {
  it('deletes the copies it is given and nothing else', async () => {
    await deletePhotoFiles(PICKED, RESIZED, undefined, null, '');
    expect(memoryDisk.paths()).toEqual([SHARED, MANUAL].sort());
  });

  it.each([
    ['a file of the documents folder', MANUAL],
    ['a file of another cache folder', SHARED],
    [
      'a path that climbs out of the folder',
      `${CACHE_DIR}ImagePicker/../condivisi/manutenzione.ics`,
    ],
    ['the folder itself', `${CACHE_DIR}ImagePicker/`],
    ['a gallery address', 'content://media/external/images/media/42'],
  ])('leaves %s alone', async (_case, uri) => {
    await deletePhotoFiles(uri);
    expect(memoryDisk.paths()).toHaveLength(4);
  });

  it('never fails on a copy that cannot be deleted', async () => {
    memoryDisk.failDeleting(PICKED);
    await expect(deletePhotoFiles(PICKED, RESIZED)).resolves.toBeUndefined();
    expect(memoryDisk.within(`${CACHE_DIR}ImageManipulator/`)).toEqual([]);
  });

  it('the erase empties both folders and keeps the rest', async () => {
    memoryDisk.put(`${CACHE_DIR}ImagePicker/b.png`);
    await erasePhotoCaches();
    expect(memoryDisk.paths()).toEqual([SHARED, MANUAL].sort());
  });

  it('the erase fails when a folder cannot be removed', async () => {
    memoryDisk.failDeleting(RESIZED);
    await expect(erasePhotoCaches()).rejects.toThrow();
  });
});

describe("the start's sweep of copies an earlier run left behind", () => {
  const START = new Date('2026-03-10T09:00:00.000Z');
  const ago = (minutes: number) => new Date(START.getTime() - minutes * 60_000);

  it("removes the picker's and the resizer's copies written well before the start, and nothing else", async () => {
    memoryDisk.clear();
    const old = [
      `${CACHE_DIR}ImagePicker/vecchia.jpeg`,
      `${CACHE_DIR}ImageManipulator/vecchia.jpg`,
    ];
    // The camera's photo that this start collects as the picker's pending result,
    // and a copy this run has just made.
    const young = [
      `${CACHE_DIR}ImagePicker/in-attesa.jpeg`,
      `${CACHE_DIR}ImageManipulator/nuova.jpg`,
    ];
    const elsewhere = [MANUAL, SHARED];
    for (const path of old) memoryDisk.put(path, 'x', ago(24 * 60));
    memoryDisk.put(young[0]!, 'x', ago(3));
    memoryDisk.put(young[1]!, 'x', START);
    for (const path of elsewhere) memoryDisk.put(path, 'x', ago(24 * 60));

    await sweepLeftoverPhotos(START);
    expect(memoryDisk.paths()).toEqual([...young, ...elsewhere].sort());
  });

  it('never fails, with no folder yet or a copy that cannot be deleted', async () => {
    memoryDisk.clear();
    await expect(sweepLeftoverPhotos(START)).resolves.toBeUndefined();

    const stuckCopy = `${CACHE_DIR}ImagePicker/a.jpeg`;
    const other = `${CACHE_DIR}ImagePicker/b.jpeg`;
    memoryDisk.put(stuckCopy, 'x', ago(60));
    memoryDisk.put(other, 'x', ago(60));
    memoryDisk.failDeleting(stuckCopy);
    await expect(sweepLeftoverPhotos(START)).resolves.toBeUndefined();
    expect(memoryDisk.paths()).toEqual([stuckCopy]);
  });
});
