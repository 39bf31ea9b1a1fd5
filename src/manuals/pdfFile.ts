import { deviceFiles, type DownloadOutcome, type FileSystemOps } from '@/platform/files';
import { hostOf } from '@/lib/url';
import { viewPdf, type ViewerStart } from '@/platform/intent';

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

/** What became of a manual download. */
export type PdfDownload =
  /** No complete answer: no network, a dropped connection, the time-out, not a web address. */
  | { kind: 'failed' }
  /** Stopped at `maxBytes`, by the announced length or by what arrived. */
  | { kind: 'too-large' }
  /** A complete answer with this status; `saved` when it was a PDF, now at the path. */
  | { kind: 'answered'; status: number; saved: boolean };

export type PdfDownloadOptions = {
  timeoutMs: number;
  /** Largest manual taken; a longer one is stopped. */
  maxBytes?: number;
  /** Asked once the PDF is verified and again once it is in place; false drops it. */
  stillWanted?: () => boolean;
};

/**
 * Downloads the address, as `fetchableUrl` gives it, to a temporary file of
 * this name and moves it to `path` only when the answer is 200 and the file
 * passes `looksLikePdf`, so a failed, cut or wrong download never lies at
 * `path`. No temporary file is left behind, nor a file no longer wanted. A
 * file that cannot be moved into place fails as it is.
 */
export async function downloadPdf(
  files: FileSystemOps,
  url: string,
  path: string,
  tempName: string,
  options: PdfDownloadOptions,
): Promise<PdfDownload> {
  const ignore = () => undefined;
  const wanted = options.stillWanted ?? (() => true);
  const address = fetchableUrl(url);
  if (address === null) return { kind: 'failed' };
  const temp = files.tempPath(tempName) ?? `${path}.part`;
  await files.remove(temp).catch(ignore);
  try {
    let outcome: DownloadOutcome;
    try {
      outcome = await files.download(address, temp, options.timeoutMs, options.maxBytes);
    } catch {
      // No network, a dropped connection or the time-out.
      return { kind: 'failed' };
    }
    if ('tooLarge' in outcome) return { kind: 'too-large' };
    const { status } = outcome;
    if (status !== 200 || !(await looksLikePdf(temp, files)) || !wanted()) {
      return { kind: 'answered', status, saved: false };
    }
    await files.move(temp, path);
    if (!wanted()) {
      await files.remove(path).catch(ignore);
      return { kind: 'answered', status, saved: false };
    }
    return { kind: 'answered', status, saved: true };
  } finally {
    await files.remove(temp).catch(ignore);
  }
}

/** Hands a local PDF to the phone's viewer (or, with `anyApp`, to any app the customer picks). */
export async function openPdfFile(
  path: string,
  files: FileSystemOps = deviceFiles,
  anyApp = false,
): Promise<ViewerStart> {
  return viewPdf(await files.contentUri(path), anyApp);
}

/** The folder of the downloaded manuals, or null where there is no documents folder. */
export function manualsDir(files: FileSystemOps = deviceFiles): string | null {
  const docs = files.documentsDir();
  return !docs ? null : `${docs.endsWith('/') ? docs : `${docs}/`}manuali/`;
}
