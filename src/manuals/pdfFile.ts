import { deviceFiles, type FileSystemOps } from '@/platform/files';
import { hostOf } from '@/lib/url';
import { viewPdf } from '@/platform/intent';

/** A manual smaller than this is a stub or an error page, not a manual. */
export const MIN_PDF_BYTES = 20000;

/** Longest wait for one manual download; manuals run to several megabytes on a slow network. */
export const MANUAL_DOWNLOAD_TIMEOUT_MS = 120000;

/** Plain http is left alone only for this machine: the local stand-ins of development and tests. */
const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];

/**
 * The address a manual is fetched or opened from, or none. Only the web's own
 * schemes count. A plain-http address is taken as its https twin: the release
 * build refuses plain-http traffic, so as written such a manual could never be
 * downloaded and would be tried again for ever, while makers' sites serve the
 * same path over https.
 */
export function fetchableUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  const scheme = /^(https?):\/\/[^/?#\s]+/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return null;
  if (scheme === 'https' || LOOPBACK_HOSTS.includes(hostOf(text) ?? '')) return text;
  return `https${text.slice('http'.length)}`;
}

/**
 * Whether the file is a PDF of a plausible size: at least `MIN_PDF_BYTES` and
 * starting with "%PDF" and a fifth byte in 0x20–0x2F ("JVBERi" in Base64).
 * Any failure gives false.
 */
export async function looksLikePdf(
  path: string,
  files: FileSystemOps = deviceFiles,
): Promise<boolean> {
  try {
    const info = await files.info(path);
    if (!info.exists || info.size < MIN_PDF_BYTES) return false;
    return (await files.readBase64(path, 0, 5)).startsWith('JVBERi');
  } catch {
    return false;
  }
}

/** What became of a download: its HTTP status (none when no complete answer came) and whether the PDF is in place. */
export type PdfDownload = { status: number | null; saved: boolean };

/**
 * Downloads the address, as `fetchableUrl` gives it, to a temporary file of
 * this name and moves it to `path` only when the answer is 200 and the file
 * passes `looksLikePdf`, so a failed, cut or wrong download never lies at
 * `path`. No temporary file is left behind. An address that is no web address
 * is not fetched (status none). A file that cannot be moved into place fails
 * as it is.
 */
export async function downloadPdf(
  files: FileSystemOps,
  url: string,
  path: string,
  tempName: string,
  timeoutMs: number,
): Promise<PdfDownload> {
  const ignore = () => undefined;
  const address = fetchableUrl(url);
  if (address === null) return { status: null, saved: false };
  const temp = files.tempPath(tempName) ?? `${path}.part`;
  await files.remove(temp).catch(ignore);
  try {
    let status: number;
    try {
      ({ status } = await files.download(address, temp, timeoutMs));
    } catch {
      // No network, a dropped connection or the time-out.
      return { status: null, saved: false };
    }
    if (status !== 200 || !(await looksLikePdf(temp, files))) return { status, saved: false };
    await files.move(temp, path);
    return { status, saved: true };
  } finally {
    await files.remove(temp).catch(ignore);
  }
}

/** Hands a local PDF to the phone's viewer; throws when the phone has none. */
export async function openPdfFile(path: string, files: FileSystemOps = deviceFiles): Promise<void> {
  await viewPdf(await files.contentUri(path));
}

/** The folder of the downloaded manuals, or null where there is no documents folder. */
export function manualsDir(files: FileSystemOps = deviceFiles): string | null {
  const docs = files.documentsDir();
  return !docs ? null : `${docs.endsWith('/') ? docs : `${docs}/`}manuali/`;
}

/** Deletes every downloaded manual and catalog file; nothing to do where there is no folder. */
export async function eraseManualFiles(files: FileSystemOps = deviceFiles): Promise<void> {
  const dir = manualsDir(files);
  if (dir !== null) await files.remove(dir);
}
