import type { StartBoilers } from '@/boilers/StartBoilers';
import { readStartBoilers, START_KEYS } from '@/boilers/store';
import { logFault } from '@/lib/log';
import { readMany } from '@/platform/kvStore';
import { isOnboardingDone, ONBOARDING_KEYS, onboardingDoneFrom } from '@/registration/client';

/** What the first frame needs: the gate's choice and, for Home, the boilers and the selection. */
export type StartSnapshot = { onboardingDone: boolean; boilers: StartBoilers | null };

export type StartReads = {
  readMany: (keys: readonly string[]) => Promise<(string | null)[]>;
  isOnboardingDone: () => Promise<boolean>;
};

const APP_READS: StartReads = { readMany, isOnboardingDone: () => isOnboardingDone() };

/**
 * Reads the four keys of the first frame in one step. When that read fails the
 * gate asks the registration as usual (which counts an unreadable store as no
 * choice) and Home reads the boilers itself; a failure of that too shows the
 * welcome page, never the spinner for ever.
 */
export async function readStartSnapshot(reads: StartReads = APP_READS): Promise<StartSnapshot> {
  try {
    const [onboarding = null, registration = null, list = null, selected = null] =
      await reads.readMany([...ONBOARDING_KEYS, ...START_KEYS]);
    return {
      onboardingDone: onboardingDoneFrom(onboarding, registration),
      boilers: readStartBoilers(list, selected),
    };
  } catch (error) {
    logFault('root.startSnapshot.read', error);
    const onboardingDone = await reads.isOnboardingDone().catch((again: unknown) => {
      logFault('root.startSnapshot.onboarding', again);
      return false;
    });
    return { onboardingDone, boilers: null };
  }
}
