import * as Sharing from 'expo-sharing';

import { CACHE_DIR, memoryDisk } from '../../test/memoryDisk';
import * as onAndroid from './share';
// The share-sheet version, for phones whose calendars take a file (not Android).
import { eraseSharedFiles, shareTextFile } from './share.ts';

// The phone's file system as a set of paths, enough to see what stays behind.
const mockDisk = new Map<string, string>();

jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(base: { uri: string } | string, name: string) {
      this.uri = `${typeof base === 'string' ? base : base.uri}${name}/`;
    }
    get exists() {
      return [...mockDisk.keys()].some((p) => p.startsWith(this.uri));
    }
    create() {}
    delete() {
      for (const p of [...mockDisk.keys()]) if (p.startsWith(this.uri)) mockDisk.delete(p);
    }
  }
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    }
    write(text: string) {
      mockDisk.set(this.uri, text);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache/' } } };
});

jest.mock(
  'expo-file-system/legacy',
  () => jest.requireActual('../../test/memoryDisk').legacyFileSystem,
);

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const calendar = {
  fileName: 'manutenzione-2026-03-31.ics',
  text: 'BEGIN:VCALENDAR\r\nSUMMARY:Manutenzione caldaia – Casa\r\nEND:VCALENDAR\r\n',
  mimeType: 'text/calendar',
  dialogTitle: 'Aggiungi al calendario',
};

beforeEach(() => {
  mockDisk.clear();
  memoryDisk.clear();
  jest.mocked(Sharing.shareAsync).mockClear();
});

describe('files handed to the share sheet', () => {
  it('shares the written file as a calendar and leaves nothing after the erase', async () => {
    await expect(shareTextFile(calendar)).resolves.toBe('shared');
    const [uri, options] = jest.mocked(Sharing.shareAsync).mock.lastCall!;
    expect(mockDisk.get(uri)).toBe(calendar.text);
    expect(options).toMatchObject({ mimeType: 'text/calendar' });

    await eraseSharedFiles();
    expect([...mockDisk.keys()]).toEqual([]);
  });

  it('writes nothing when the phone offers no sharing', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(shareTextFile(calendar)).resolves.toBe('unavailable');
    expect(mockDisk.size).toBe(0);
    await expect(eraseSharedFiles()).resolves.toBeUndefined();
  });
});

describe('calendar files on Android', () => {
  it('are never written or shared: the calendar takes the event itself', async () => {
    await expect(onAndroid.shareTextFile(calendar)).resolves.toBe('unavailable');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(memoryDisk.paths()).toEqual([]);
  });

  it('the erase removes the files an earlier version shared, and only those', async () => {
    memoryDisk.put(`${CACHE_DIR}condivisi/manutenzione-2026-03-31.ics`);
    memoryDisk.put(`${CACHE_DIR}ImagePicker/foto.jpg`);
    await onAndroid.eraseSharedFiles();
    expect(memoryDisk.paths()).toEqual([`${CACHE_DIR}ImagePicker/foto.jpg`]);
    await expect(onAndroid.eraseSharedFiles()).resolves.toBeUndefined();
  });
});
