import { isAppleMobile, type BrowserFacts } from '@/lib/appleMobile';
import { browserFacts } from './browserFacts';

import type { ShareOutcome, SharedTextFile } from './share';

export type { ShareOutcome, SharedTextFile } from './share';

/** A calendar file as an address of its own (`data:`), which Safari opens as an event. */
export function calendarDataAddress(text: string): string {
  return `data:text/calendar;charset=utf-8,${encodeURIComponent(text)}`;
}

/** The page's own ways of handing a file on, swapped by tests. */
export type FileHandoff = {
  facts: BrowserFacts | null;
  /** Opens an address in the page, as a tap on a link does. */
  open: (address: string) => void;
  /** Saves the file among the browser's downloads. */
  download: (file: SharedTextFile) => void;
};

function openAddress(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function downloadFile({ fileName, text, mimeType }: SharedTextFile): void {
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
}

const PAGE_HANDOFF = (): FileHandoff => ({
  facts: browserFacts(),
  open: openAddress,
  download: downloadFile,
});

/**
 * The browser has no share sheet for files: it downloads the file instead. On an
 * iPhone or iPad a calendar file is opened instead: Safari saves a download (a link
 * with `download`) to the Files app, whose calendar files the Calendar cannot take,
 * while a calendar document it opens shows the event with "Aggiungi al calendario".
 */
export async function shareTextFile(
  file: SharedTextFile,
  handoff: FileHandoff = PAGE_HANDOFF(),
): Promise<ShareOutcome> {
  if (file.mimeType === 'text/calendar' && handoff.facts && isAppleMobile(handoff.facts)) {
    handoff.open(calendarDataAddress(file.text));
    return 'shared';
  }
  handoff.download(file);
  return 'downloaded';
}

/** The browser keeps no copy of a downloaded file for the app to delete. */
export async function eraseSharedFiles(): Promise<void> {}
