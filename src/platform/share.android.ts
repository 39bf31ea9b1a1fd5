import * as FileSystem from 'expo-file-system/legacy';

import type { SharedTextFile, ShareOutcome } from './share';

export type { SharedTextFile, ShareOutcome };

// Android hands calendar events to the calendar's own new-event screen
// (`calendarEvent.ts`): sharing a calendar file there lists mail and chat apps, and the
// main calendars refuse it. No file is handed to the share sheet, so the phone's bundle
// carries neither the share module nor the file library's newer interface.

/** No file sharing on Android: always "unavailable", and nothing is written. */
export async function shareTextFile(_file: SharedTextFile): Promise<ShareOutcome> {
  return 'unavailable';
}

/** Deletes the folder of files that earlier versions of the app handed to the share sheet. */
export async function eraseSharedFiles(): Promise<void> {
  const cache = FileSystem.cacheDirectory;
  if (!cache) return;
  await FileSystem.deleteAsync(`${cache}condivisi/`, { idempotent: true });
}
