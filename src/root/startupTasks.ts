import { runInBackground } from '@/lib/runInBackground';
import { ensureAllManuals, installManualCheck } from '@/manuals/library';
import { eraseManualFiles } from '@/manuals/pdfFile';
import { eraseSharedFiles } from '@/platform/share';
import {
  flushPendingDeletions,
  flushPendingRegistration,
  setEraseAppFiles,
} from '@/registration/client';

/** The manual library's part of the start: its check over all stored boilers and the boiler store's after-write hook. */
export type ManualTasks = {
  ensureAllManuals: () => Promise<unknown>;
  installAfterWriteHook: () => void;
};

export const MANUAL_TASKS: ManualTasks = {
  ensureAllManuals,
  installAfterWriteHook: () => {
    installManualCheck();
    // The erase of all data also deletes the downloaded manuals and the shared calendar files.
    setEraseAppFiles(async () => {
      await eraseManualFiles();
      await eraseSharedFiles();
    });
  },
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
