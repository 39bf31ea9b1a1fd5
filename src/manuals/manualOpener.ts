import { logFault } from '@/lib/log';
import type { ViewerStart } from '@/platform/intent';
import type { ManualEntry } from './manualEntries';
import type { ManualBoiler } from './manualStates';
import { fetchableUrl } from './pdfFile';

/**
 * How a saved manual is opened: in the PDF viewer, in any app the customer
 * picks ("Apri con…"), or at the maker's address it came from (a network is
 * needed there).
 */
export type OpenWay = 'viewer' | 'any-app' | 'site';

export type OpenOutcome =
  /** On screen, or on its way there. */
  | { kind: 'opened' }
  /** A viewer started moments ago has not come back yet: this tap changes nothing. */
  | { kind: 'already-open' }
  /** No app on the phone took the file; `site` tells whether the maker's address is known. */
  | { kind: 'no-app'; site: boolean }
  /** The maker's address could not be opened. */
  | { kind: 'failed' }
  /** No saved manual for this boiler and model. */
  | { kind: 'none' };

export type ManualOpenerDeps = {
  manualState: (impianto: ManualBoiler | null | undefined) => Promise<ManualEntry | null>;
  /** Hands a local PDF to the viewer, or with `anyApp` to the app the customer picks. */
  openPdf: (path: string, anyApp: boolean) => Promise<ViewerStart>;
  openInAppBrowser: (url: string) => Promise<void>;
};

/** Opens a boiler's saved manual in the way asked for. Never fails. */
export function createManualOpener(deps: ManualOpenerDeps) {
  return async function openSavedManual(
    impianto: ManualBoiler | null | undefined,
    way: OpenWay = 'viewer',
  ): Promise<OpenOutcome> {
    const state = await deps.manualState(impianto);
    if (state?.status !== 'saved') return { kind: 'none' };
    const site = fetchableUrl(state.url);
    if (way === 'site') {
      if (site === null) return { kind: 'none' };
      try {
        await deps.openInAppBrowser(site);
        return { kind: 'opened' };
      } catch (error) {
        logFault('manuals.opener.site', error);
        return { kind: 'failed' };
      }
    }
    let start: ViewerStart = 'no-app';
    if (state.path) {
      try {
        start = await deps.openPdf(state.path, way === 'any-app');
      } catch (error) {
        // No content address for the file: no app can be given it.
        logFault('manuals.opener.viewer', error);
      }
    }
    if (start === 'started') return { kind: 'opened' };
    if (start === 'already-open') return { kind: 'already-open' };
    return { kind: 'no-app', site: site !== null };
  };
}

export type OpenSavedManual = ReturnType<typeof createManualOpener>;
