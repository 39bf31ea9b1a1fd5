import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from '@/platform/intentLauncher';

import { contentUri } from '@/platform/files';
import { fetchableUrl, openPdfFile } from './pdfFile';

afterEach(() => jest.restoreAllMocks());

describe('a saved manual on the phone', () => {
  it("opens in the phone's PDF viewer by a content address it may read", async () => {
    // The preset's stand-in of the file library lacks the content address, which only Android has.
    const toContent = jest.fn(async (path: string) => path.replace('file://', 'content://app'));
    Object.assign(FileSystem, { getContentUriAsync: toContent });
    const start = jest
      .spyOn(IntentLauncher, 'startActivityAsync')
      .mockResolvedValue({ resultCode: IntentLauncher.ResultCode.Success });
    await expect(contentUri('file:///docs/manuali/1.pdf')).resolves.toBe(
      'content://app/docs/manuali/1.pdf',
    );
    await expect(openPdfFile('file:///docs/manuali/2.pdf')).resolves.toBe('started');
    expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app/docs/manuali/2.pdf',
      flags: 1, // the viewer's read grant on that address
      type: 'application/pdf',
    });
  });
});

describe('fetchableUrl', () => {
  it.each([
    ['https://www.baxi.example/luna3.pdf', 'https://www.baxi.example/luna3.pdf'],
    [' http://www.baxi.example/luna3.pdf?v=2 ', 'https://www.baxi.example/luna3.pdf?v=2'],
    ['HTTP://Baxi.example/a.pdf', 'https://Baxi.example/a.pdf'],
    ['http://127.0.0.1.evil.example/a.pdf', 'https://127.0.0.1.evil.example/a.pdf'],
    ['http://localhost@www.baxi.example/a.pdf', 'https://localhost@www.baxi.example/a.pdf'],
    ['http://127.0.0.1:8787/a.pdf', 'http://127.0.0.1:8787/a.pdf'],
    ['http://localhost/a.pdf', 'http://localhost/a.pdf'],
    ['ftp://www.baxi.example/a.pdf', null],
    ['file:///data/data/app/secret.pdf', null],
    ['javascript:alert(1)', null],
    ['http://', null],
    [42, null],
    [null, null],
  ])('%j is fetched as %j', (url, expected) => {
    expect(fetchableUrl(url)).toBe(expected);
  });
});
