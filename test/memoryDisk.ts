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
/** Paths whose deletion fails, with everything under them. */
const stuck = new Set<string>();

const under = (path: string, folder: string) =>
  path === folder || path.startsWith(folder.endsWith('/') ? folder : `${folder}/`);

export const memoryDisk = {
  put(path: string, content = 'x'): void {
    files.set(path, content);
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
    for (const p of gone) files.delete(p);
  },
  async getInfoAsync(path: string) {
    const content = files.get(path);
    if (content !== undefined) return { exists: true, isDirectory: false, size: content.length };
    const folder = [...files.keys()].some((p) => under(p, path));
    return folder ? { exists: true, isDirectory: true, size: 0 } : { exists: false };
  },
  async makeDirectoryAsync(): Promise<void> {},
  async readDirectoryAsync(path: string): Promise<string[]> {
    const names = [...files.keys()]
      .filter((p) => under(p, path) && p !== path)
      .map((p) => p.slice(path.length).split('/')[0]!);
    if (names.length === 0) throw new Error(`no folder at ${path}`);
    return [...new Set(names)];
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
