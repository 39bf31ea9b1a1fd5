import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
// The library's native module itself, as its own `startActivityAsync` calls it. The
// library's front also defines a table of some 300 settings screens of Android that the
// app never opens, which would weigh on the phone's bundle.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

export type { IntentLauncherParams, IntentLauncherResult };

type NativeIntentLauncher = {
  startActivity?: (action: string, params: IntentLauncherParams) => Promise<IntentLauncherResult>;
};

const native = ExpoIntentLauncher as NativeIntentLauncher;

/** The codes an activity returns with (Android's Activity.RESULT_*). */
export const ResultCode = { Success: -1, Canceled: 0, FirstUser: 1 } as const;

/**
 * Starts the activity for `action` with `params` and settles when it returns
 * (expo-intent-launcher android/.../IntentLauncherModule.kt, `startActivity`); rejects
 * where no activity takes the intent, or on a platform without the module.
 */
export async function startActivityAsync(
  action: string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  if (!native.startActivity) throw new Error('IntentLauncher.startActivityAsync is unavailable');
  return native.startActivity(action, params);
}
