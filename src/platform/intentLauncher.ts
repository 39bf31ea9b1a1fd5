import { requireOptionalNativeModule } from 'expo';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

type NativeIntentLauncher = {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

// The library's own entry also carries its list of every activity action and settings
// page Android knows (some 20 kB in the phone's bundle); the app starts two actions.
const native = requireOptionalNativeModule<NativeIntentLauncher>('ExpoIntentLauncher');

/** Starts an activity for `action`, as the library's `startActivityAsync` does. */
export function startActivityAsync(
  action: string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  if (!native) return Promise.reject(new Error('The intent launcher is not available here'));
  return native.startActivity(action, params);
}
