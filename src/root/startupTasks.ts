import { cancelAllReminders, replanReminders } from '@/boilers/reminders';
import { logFault } from '@/lib/log';
import { runInBackground } from '@/lib/runInBackground';
import { ensureAllManuals, eraseManuals, installManualCheck } from '@/manuals/library';
import { setForegroundPresentation } from '@/platform/notifications';
import { erasePhotoCaches, sweepLeftoverPhotos } from '@/platform/photoFiles';
import { eraseSharedFiles } from '@/platform/share';
import {
  flushPendingDeletions,
  flushPendingRegistration,
  setEraseSteps,
  type EraseStep,
} from '@/registration/client';

/**
 * What the erase of all data removes besides the stored values. Reminders first:
 * one that fires for an erased boiler is the most visible leftover; then the
 * picker's and the resizer's photo copies, the downloaded manuals (with any still
 * arriving), and the calendar files handed to the share sheet.
 */
export const APP_ERASE_STEPS: readonly EraseStep[] = [
  { target: 'promemoria', run: () => cancelAllReminders() },
  { target: 'foto', run: erasePhotoCaches },
  { target: 'manuali', run: () => eraseManuals() },
  { target: 'condivisi', run: eraseSharedFiles },
];

/**
 * Set once at start, before any planning: a reminder that fires while the app is
 * in front shows even in a run that has not planned any.
 */
export function installNotificationPresentation(): void {
  try {
    setForegroundPresentation();
  } catch (error) {
    // Reminders still show outside the app; the next planning sets it again.
    logFault('root.startup.presentation', error);
  }
}

/** The manual library's part of the start: its check over all stored boilers and the boiler store's after-write hook. */
export type ManualTasks = {
  ensureAllManuals: () => Promise<unknown>;
  installAfterWriteHook: () => void;
};

export const MANUAL_TASKS: ManualTasks = {
  ensureAllManuals,
  installAfterWriteHook: () => {
    installManualCheck();
    setEraseSteps(APP_ERASE_STEPS);
  },
};

export type StartupTasks = {
  flushPendingRegistration: () => Promise<unknown>;
  flushPendingDeletions: () => Promise<unknown>;
  ensureAllManuals: () => Promise<unknown>;
  /**
   * The reminders planned again from the stored boilers: the phone's scheduler
   * loses them at a force-stop and drops the ones a switched-off phone missed.
   */
  replanReminders: () => Promise<unknown>;
};

export const APP_STARTUP_TASKS: StartupTasks = {
  flushPendingRegistration,
  flushPendingDeletions,
  ensureAllManuals: () => MANUAL_TASKS.ensureAllManuals(),
  replanReminders: () => replanReminders(),
};

/** Starts the pending sends, the manual check and the reminder planning, none awaited; a failure waits for the next start. */
export function startBackgroundTasks(tasks: StartupTasks = APP_STARTUP_TASKS): void {
  runInBackground(tasks.flushPendingRegistration, 'root.startup.registration');
  runInBackground(tasks.flushPendingDeletions, 'root.startup.deletions');
  runInBackground(tasks.ensureAllManuals, 'root.startup.manuals');
  runInBackground(tasks.replanReminders, 'root.startup.reminders');
}

/** Work for the start of the app alone, not for a return to the foreground. */
export type LaunchTasks = {
  /**
   * The photo copies an earlier run left behind. Only at start: on a return to the
   * foreground a screen may still hold an older copy of this run.
   */
  sweepLeftoverPhotos: () => Promise<unknown>;
};

export const LAUNCH_TASKS: LaunchTasks = {
  sweepLeftoverPhotos: () => sweepLeftoverPhotos(),
};

/** Starts the start's own work, not awaited; a failure waits for the next start. */
export function startLaunchTasks(tasks: LaunchTasks = LAUNCH_TASKS): void {
  runInBackground(tasks.sweepLeftoverPhotos, 'root.startup.photos');
}
