import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

/**
 * The app's files: the documents folder, temporary files, downloads with their
 * HTTP status. Paths are `file://` addresses; folder addresses end with "/".
 * The web build has no documents folder: `documentsDir()` gives null there and
 * every other operation fails, so callers check the folder first.
 */
export type FileInfo = { exists: boolean; size: number };

/** What became of a download that did not fail. */
export type DownloadOutcome =
  /** The whole answer is at the path, with this HTTP status. */
  | { status: number }
  /** Stopped: the answer announced, or brought, more than the bytes allowed. */
  | { tooLarge: true };

export type FileSystemOps = {
  /** The app's documents folder, or null where there is none (web). */
  documentsDir(): string | null;
  /** A path for a temporary file of this name, or null where there is none. */
  tempPath(name: string): string | null;
  /** Creates the folder with any missing parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  /** Whether something is at the path, and its size in bytes (0 when not reported). */
  info(path: string): Promise<FileInfo>;
  /** `length` bytes from `position`, as Base64 text. */
  readBase64(path: string, position: number, length: number): Promise<string>;
  /** The names of the entries of a folder; a folder that is not there fails. */
  list(path: string): Promise<string[]>;
  /** Deletes the file, or the folder with all it holds; nothing there is fine. */
  remove(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /**
   * Downloads the address to the path and gives the HTTP status (the body of a
   * failed status may be written too). Throws when no complete answer arrives
   * within `timeoutMs`: no connection, a dropped connection, the time-out.
   * With `maxBytes`, an answer that announces a longer body, or whose body
   * grows past it, is stopped there (what arrived may lie at the path).
   */
  download(
    url: string,
    path: string,
    timeoutMs: number,
    maxBytes?: number,
  ): Promise<DownloadOutcome>;
  /** An address of the file that another app (the PDF viewer) may read. */
  contentUri(path: string): Promise<string>;
};

const onWeb = Platform.OS === 'web';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('no file system on the web build'));
}

export function documentsDir(): string | null {
  // Empty where the native module gives none (a test run, an unsupported platform).
  return onWeb ? null : FileSystem.documentDirectory || null;
}

export function tempPath(name: string): string | null {
  const dir = onWeb ? null : FileSystem.cacheDirectory;
  return dir ? dir + name : null;
}

export async function makeDir(path: string): Promise<void> {
  if (onWeb) return unavailable();
  await FileSystem.makeDirectoryAsync(path, { intermediates: true });
}

export async function fileInfo(path: string): Promise<FileInfo> {
  if (onWeb) return unavailable();
  const info = await FileSystem.getInfoAsync(path);
  return { exists: info.exists, size: info.exists ? (info.size ?? 0) : 0 };
}

export async function readBase64(path: string, position: number, length: number): Promise<string> {
  if (onWeb) return unavailable();
  return FileSystem.readAsStringAsync(path, { encoding: 'base64', position, length });
}

export async function listDir(path: string): Promise<string[]> {
  if (onWeb) return unavailable();
  return FileSystem.readDirectoryAsync(path);
}

export async function removeFile(path: string): Promise<void> {
  if (onWeb) return unavailable();
  await FileSystem.deleteAsync(path, { idempotent: true });
}

export async function moveFile(from: string, to: string): Promise<void> {
  if (onWeb) return unavailable();
  await FileSystem.moveAsync({ from, to });
}

export async function downloadFile(
  url: string,
  path: string,
  timeoutMs: number,
  maxBytes = Infinity,
): Promise<DownloadOutcome> {
  if (onWeb) return unavailable();
  let stop: 'time-out' | 'too-large' | null = null;
  const cancel = (why: 'time-out' | 'too-large') => {
    if (stop !== null) return;
    stop = why;
    // A cancel that fails leaves the download to end on its own; the result is dropped.
    task.cancelAsync().catch(() => undefined);
  };
  // The Android module reports progress from the first bytes of the body on (at most every
  // 100 ms, and at the end), with the announced length or -1 when none was announced
  // (expo-file-system android/.../legacy/FileSystemLegacyModule.kt, downloadResumableStartAsync
  // and ProgressResponseBody), and a cancel ends the call mid-body: so a manual that is too
  // large costs its headers and a first chunk, or at most 100 ms of body past the limit.
  const task = FileSystem.createDownloadResumable(url, path, {}, (progress) => {
    if (progress.totalBytesExpectedToWrite > maxBytes || progress.totalBytesWritten > maxBytes) {
      cancel('too-large');
    }
  });
  const timer = setTimeout(() => cancel('time-out'), timeoutMs);
  try {
    const result = await task.downloadAsync();
    if (stop === 'too-large') return { tooLarge: true };
    if (!result || stop === 'time-out') throw new Error('download time-out');
    return { status: result.status };
  } finally {
    clearTimeout(timer);
  }
}

export async function contentUri(path: string): Promise<string> {
  if (onWeb) return unavailable();
  return Platform.OS === 'android' ? FileSystem.getContentUriAsync(path) : path;
}

/** The phone's files, as one record for the modules that take their collaborators. */
export const deviceFiles: FileSystemOps = {
  documentsDir,
  tempPath,
  makeDir,
  info: fileInfo,
  readBase64,
  list: listDir,
  remove: removeFile,
  move: moveFile,
  download: downloadFile,
  contentUri,
};
