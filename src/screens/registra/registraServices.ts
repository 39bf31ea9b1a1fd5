import { scheduleReminders } from '@/boilers/reminders';
import type { Impianto } from '@/boilers/store';
import { manualUrlFor } from '@/manuals/catalog';

/**
 * The manual catalog and the reminder planning as the register screen uses
 * them. Kept apart so that the screen's hook does not depend on how those
 * features are wired in.
 */
export type BoilerModel = { marca?: string | null; modello?: string | null };

export type RegistraServices = {
  /** The catalog's manual address for the boiler, or none; `fresh` reloads the catalog. */
  manualUrlFor: (boiler: BoilerModel, options: { fresh: boolean }) => Promise<string | null>;
  /** Rebuilds the reminder plan for the stored boilers; never fails, not awaited. */
  scheduleReminders: (list: readonly Impianto[]) => unknown;
};

export const registraServices: RegistraServices = {
  manualUrlFor: (boiler, options) => manualUrlFor(boiler, options),
  scheduleReminders: (list) => scheduleReminders(list),
};
