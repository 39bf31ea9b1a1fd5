/**
 * The app's file operations over a real temporary folder (node:fs) and real
 * HTTP (Node's fetch), for node tests of the code that downloads and checks
 * files. Behaves like the phone's: a download writes whatever body arrives,
 * whatever the status, fails when the connection drops mid-body, and stops at
 * `maxBytes` by the announced length or by what arrived.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystemOps } from '../src/platform/files';

export type NodeFiles = FileSystemOps & {
  /** The temporary root holding the documents and temporary folders. */
  root: string;
  /** Every download started, as "url -> path". */
  downloads: string[];
  cleanup(): Promise<void>;
};

export async function createNodeFiles(): Promise<NodeFiles> {
  const root = await mkdtemp(join(tmpdir(), 'wex-files-'));
  const docs = join(root, 'docs') + '/';
  const temp = join(root, 'tmp') + '/';
  await mkdir(docs, { recursive: true });
  await mkdir(temp, { recursive: true });
  const downloads: string[] = [];

  return {
    root,
    downloads,
    documentsDir: () => docs,
    tempPath: (name) => temp + name,
    makeDir: async (path) => {
      await mkdir(path, { recursive: true });
    },
    info: async (path) => {
      try {
        const s = await stat(path);
        return { exists: true, size: s.size };
      } catch {
        return { exists: false, size: 0 };
      }
    },
    readBase64: async (path, position, length) => {
      const handle = await open(path, 'r');
      try {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, position);
        return buffer.subarray(0, bytesRead).toString('base64');
      } finally {
        await handle.close();
      }
    },
    list: (path) => readdir(path),
    remove: (path) => rm(path, { force: true, recursive: true }),
    move: (from, to) => rename(from, to),
    download: async (url, path, timeoutMs, maxBytes = Infinity) => {
      downloads.push(`${url} -> ${path}`);
      const stop = new AbortController();
      const signal = AbortSignal.any([stop.signal, AbortSignal.timeout(timeoutMs)]);
      const res = await fetch(url, { signal });
      const out = createWriteStream(path);
      const done = new Promise<void>((resolve, reject) => {
        out.on('finish', resolve);
        out.on('error', reject);
      });
      let tooLarge = Number(res.headers.get('content-length') ?? -1) > maxBytes;
      let written = 0;
      try {
        const reader = res.body?.getReader();
        while (reader && !tooLarge) {
          const { done: end, value } = await reader.read();
          if (end) break;
          out.write(value);
          written += value.byteLength;
          tooLarge = written > maxBytes;
        }
      } finally {
        if (tooLarge) stop.abort();
        out.end();
        await done;
      }
      return tooLarge ? { tooLarge: true } : { status: res.status };
    },
    contentUri: async (path) => `content://test${path}`,
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}
