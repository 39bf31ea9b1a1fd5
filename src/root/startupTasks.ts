import { runInBackground } from '@/lib/runInBackground';
import { flushPendingDeletions, flushPendingRegistration } from '@/registration/client';

/**
 * The manual library's part of the start: its check over all stored boilers
 * and the after-write hook of the boiler store. Until the library offers them
 * (`ensureAllManuals` and its hook installer) both do nothing.
 */
export type ManualTasks = {
  ensureAllManuals: () => Promise<unknown>;
  installAfterWriteHook: () => void;
};

export const MANUAL_TASKS: ManualTasks = {
  ensureAllManuals: async () => undefined,
  installAfterWriteHook: () => undefined,
};

export type StartupTasks = {
  flushPendingRegistration: () => Promise<unknown>;
  flushPendingDeletions: () => Promise<unknown>;
  ensureAllManuals: () => Promise<unknown>;
};

export const APP_STARTUP_TASKS: StartupTasks = {
  flushPendingRegistration,
  flushPendingDeletions,
  ensureAllManuals: () => MANUAL_TASKS.ensureAllManuals(),
};

/** Starts the pending sends and the manual check, none awaited, failures ignored. */
export function startBackgroundTasks(tasks: StartupTasks = APP_STARTUP_TASKS): void {
  runInBackground(tasks.flushPendingRegistration);
  runInBackground(tasks.flushPendingDeletions);
  runInBackground(tasks.ensureAllManuals);
}
