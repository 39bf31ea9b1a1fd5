import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

/** Grants the viewer read access to the content address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Starts the phone's PDF viewer on a content address (Android only). Throws
 * when there is no viewer or no Android, so the caller can offer another way.
 */
export async function viewPdf(contentUri: string): Promise<void> {
  if (Platform.OS !== 'android') throw new Error('no PDF view intent on this platform');
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
    type: 'application/pdf',
  });
}
