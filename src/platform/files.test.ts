import * as FileSystem from 'expo-file-system/legacy';

import { downloadFile } from './files';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };

/**
 * The download task as the module gives it: progress reports while the body
 * arrives, then the result, or nothing once cancelled.
 */
function fakeTask(reports: Progress[], status = 200) {
  const cancel = jest.fn(async () => undefined);
  jest
    .spyOn(FileSystem, 'createDownloadResumable')
    .mockImplementation((_url, _path, _options, onProgress) => {
      let cancelled = false;
      cancel.mockImplementation(async () => void (cancelled = true));
      return {
        downloadAsync: async () => {
          for (const report of reports) {
            if (cancelled) break;
            onProgress?.(report);
          }
          return cancelled ? undefined : { uri: 'file:///x', status, headers: {}, mimeType: null };
        },
        cancelAsync: cancel,
      } as unknown as FileSystem.DownloadResumable;
    });
  return cancel;
}

describe('downloadFile', () => {
  it.each<[string, Progress[]]>([
    ['announces more than allowed', [{ totalBytesWritten: 8192, totalBytesExpectedToWrite: 50e6 }]],
    [
      'grows past the limit without announcing a length',
      [
        { totalBytesWritten: 30e6, totalBytesExpectedToWrite: -1 },
        { totalBytesWritten: 41e6, totalBytesExpectedToWrite: -1 },
        { totalBytesWritten: 60e6, totalBytesExpectedToWrite: -1 },
      ],
    ],
  ])('stops a download that %s', async (_name, reports) => {
    const cancel = fakeTask(reports);
    await expect(downloadFile('https://x.it/a.pdf', 'file:///a', 60000, 40e6)).resolves.toEqual({
      tooLarge: true,
    });
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('gives the status of an answer within the limit, or of any without one', async () => {
    const reports = [{ totalBytesWritten: 30e6, totalBytesExpectedToWrite: 30e6 }];
    const cancel = fakeTask(reports, 404);
    await expect(downloadFile('https://x.it/a.pdf', 'file:///a', 60000, 40e6)).resolves.toEqual({
      status: 404,
    });
    await expect(downloadFile('https://x.it/a.pdf', 'file:///a', 60000)).resolves.toEqual({
      status: 404,
    });
    expect(cancel).not.toHaveBeenCalled();
  });

  it('fails when no whole answer came in time', async () => {
    jest.useFakeTimers();
    let finish: (value: undefined) => void = () => undefined;
    const cancel = jest.fn(async () => finish(undefined));
    jest.spyOn(FileSystem, 'createDownloadResumable').mockReturnValue({
      downloadAsync: () => new Promise((resolve) => (finish = resolve)),
      cancelAsync: cancel,
    } as unknown as FileSystem.DownloadResumable);
    const download = downloadFile('https://x.it/a.pdf', 'file:///a', 1000, 40e6);
    const failed = expect(download).rejects.toThrow('download time-out');
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
