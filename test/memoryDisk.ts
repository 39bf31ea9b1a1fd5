/**
 * The phone's files as a set of paths in memory, standing in for the file-system
 * library's legacy interface, enough to see what an erase or a clean-up leaves:
 *
 *   jest.mock('expo-file-system/legacy', () => jest.requireActual('../../test/memoryDisk').legacyFileSystem);
 *
 * Folders exist while a path lies under them. Paths are the phone's `file://`
 * addresses under `CACHE_DIR` and `DOCUMENTS_DIR`.
 */
export const CACHE_DIR = 'file:///data/user/0/it.wexroriroz.app/cache/';
export const DOCUMENTS_DIR = 'file:///data/user/0/it.wexroriroz.app/files/';

const files = new Map<string, string>();
/** When each file was last written, in milliseconds since 1970. */
const written = new Map<string, number>();
/** Paths whose deletion fails, with everything under them. */
const stuck = new Set<string>();

const under = (path: string, folder: string) =>
  path === folder || path.startsWith(folder.endsWith('/') ? folder : `${folder}/`);

export const memoryDisk = {
  /** Writes a file, last modified at `modifiedAt` (now by default). */
  put(path: string, content = 'x', modifiedAt: Date = new Date()): void {
    files.set(path, content);
    written.set(path, modifiedAt.getTime());
  },
  paths: (): string[] => [...files.keys()].sort(),
  /** Paths under `folder`. */
  within: (folder: string): string[] => [...files.keys()].filter((p) => under(p, folder)),
  /** Deleting `path` (or anything above it) fails until `clear`. */
  failDeleting(path: string): void {
    stuck.add(path);
  },
  clear(): void {
    files.clear();
    written.clear();
    stuck.clear();
  },
};

export const legacyFileSystem = {
  cacheDirectory: CACHE_DIR,
  documentDirectory: DOCUMENTS_DIR,
  async deleteAsync(path: string, options: { idempotent?: boolean } = {}): Promise<void> {
    if ([...stuck].some((s) => under(s, path))) throw new Error(`cannot delete ${path}`);
    const gone = [...files.keys()].filter((p) => under(p, path));
    if (gone.length === 0 && !options.idempotent) throw new Error(`nothing at ${path}`);
    for (const p of gone) {
      files.delete(p);
      written.delete(p);
    }
  },
  async getInfoAsync(path: string) {
    const content = files.get(path);
    if (content !== undefined) {
      // Seconds, as the library gives it.
      const modificationTime = (written.get(path) ?? Date.now()) / 1000;
      return { exists: true, isDirectory: false, size: content.length, modificationTime };
    }
    const folder = [...files.keys()].some((p) => under(p, path));
    return folder ? { exists: true, isDirectory: true, size: 0 } : { exists: false };
  },
  async makeDirectoryAsync(): Promise<void> {},
  /** The names of the files and folders right under `folder`; fails where there is none. */
  async readDirectoryAsync(folder: string): Promise<string[]> {
    const base = folder.endsWith('/') ? folder : `${folder}/`;
    const names = new Set<string>();
    for (const p of files.keys())
      if (p.startsWith(base)) names.add(p.slice(base.length).split('/')[0]!);
    if (names.size === 0) throw new Error(`no folder at ${folder}`);
    return [...names];
  },
  async readAsStringAsync(path: string): Promise<string> {
    const content = files.get(path);
    if (content === undefined) throw new Error(`nothing at ${path}`);
    return content;
  },
  async moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
    const content = files.get(from);
    if (content === undefined) throw new Error(`nothing at ${from}`);
    files.delete(from);
    files.set(to, content);
    written.set(to, written.get(from) ?? Date.now());
    written.delete(from);
  },
  createDownloadResumable() {
    return {
      downloadAsync: async () => Promise.reject(new Error('no network in this test')),
      cancelAsync: async () => undefined,
    };
  },
  async getContentUriAsync(path: string): Promise<string> {
    return path.replace('file://', 'content://');
  },
};
