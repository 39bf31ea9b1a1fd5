import * as IntentLauncher from './intentLauncher';
import { Platform } from 'react-native';

/** Grants the viewer read access to the content address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * How long a start may take to be refused. The module starts the activity with
 * `startActivityForResult` and settles its promise only when that activity
 * returns (expo-intent-launcher android/.../IntentLauncherModule.kt): a refusal
 * (no app for the intent, or the "already started" error while an earlier
 * activity's promise is pending) comes at once, success only when the customer
 * leaves the viewer. A start not refused by then has put the viewer on screen.
 */
export const VIEWER_REFUSAL_MS = 1000;

/** The module's code for a start refused while an earlier activity has not returned. */
const ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

/**
 * What became of handing a file to a viewer: started, refused because one
 * started moments ago has not returned yet, or refused for want of an app.
 */
export type ViewerStart = 'started' | 'already-open' | 'no-app';

/**
 * Starts the phone's PDF viewer on a content address (Android only), without
 * waiting for the customer to leave it. With `anyApp` the file is offered to
 * every app that views some kind of file: with more than one, the phone asks
 * which ("Apri con"), so a customer without a PDF viewer may pick one that
 * reads PDFs all the same.
 */
export async function viewPdf(contentUri: string, anyApp = false): Promise<ViewerStart> {
  if (Platform.OS !== 'android') return 'no-app';
  const start = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
    // The wildcard type matches every filter that names some type (Android's IntentFilter).
    type: anyApp ? '*/*' : 'application/pdf',
  }).then(
    (): ViewerStart => 'started',
    (error: unknown): ViewerStart =>
      (error as { code?: unknown } | null)?.code === ALREADY_STARTED ? 'already-open' : 'no-app',
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const shown = new Promise<ViewerStart>((resolve) => {
    timer = setTimeout(() => resolve('started'), VIEWER_REFUSAL_MS);
  });
  try {
    return await Promise.race([start, shown]);
  } finally {
    clearTimeout(timer);
  }
}
