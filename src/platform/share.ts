import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type SharedTextFile = {
  /** A plain file name, e.g. "manutenzione.ics". */
  fileName: string;
  text: string;
  mimeType: string;
  /** Title of the system share sheet (Android). */
  dialogTitle: string;
};

/** The shared files wait here, in a folder of their own that the erase of all data removes. */
function sharedFolder(): Directory {
  return new Directory(Paths.cache, 'condivisi');
}

/**
 * What became of a shared file: handed to the share sheet (or, in a browser on an
 * iPhone, opened as a calendar event), downloaded (the browser, which has no sheet),
 * or neither, as the phone offers no sharing.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'unavailable';

/**
 * Writes the text to a file in the cache folder and hands it to the system share
 * sheet, from which the customer picks the app that takes it (a calendar, say).
 * Resolves "unavailable" when the phone offers no sharing; rejects when writing fails.
 */
export async function shareTextFile({
  fileName,
  text,
  mimeType,
  dialogTitle,
}: SharedTextFile): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const folder = sharedFolder();
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName);
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle, UTI: 'public.calendar-event' });
  return 'shared';
}

/** Deletes every file handed to the share sheet (they name the boiler and its plate). */
export async function eraseSharedFiles(): Promise<void> {
  const folder = sharedFolder();
  if (folder.exists) folder.delete();
}
