import type { ShareOutcome, SharedTextFile } from './share';

export type { ShareOutcome, SharedTextFile } from './share';

/** The browser has no share sheet for files: it downloads the file instead. */
export async function shareTextFile({
  fileName,
  text,
  mimeType,
}: SharedTextFile): Promise<ShareOutcome> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Some browsers (Safari among them) read the data a while after the click: freeing
    // it at once may leave an empty or failed download. A minute is plenty.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}

/** The browser keeps no copy of a downloaded file for the app to delete. */
export async function eraseSharedFiles(): Promise<void> {}
