import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type SharedTextFile = {
  /** A plain file name, e.g. "manutenzione.ics". */
  fileName: string;
  text: string;
  mimeType: string;
  /** Title of the system share sheet (Android). */
  dialogTitle: string;
};

/**
 * Writes the text to a file in the cache folder and hands it to the system share
 * sheet, from which the customer picks the app that takes it (a calendar, say).
 * Resolves false when the phone offers no sharing; rejects when writing fails.
 */
export async function shareTextFile({
  fileName,
  text,
  mimeType,
  dialogTitle,
}: SharedTextFile): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  const file = new File(Paths.cache, fileName);
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle, UTI: 'public.calendar-event' });
  return true;
}
