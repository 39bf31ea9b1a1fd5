/*
 * The manual library's stored record (under `MANUALS_KEY` of `manualStates`): what
 * it knows of each boiler's manual, read leniently so that one damaged entry
 * never costs the others.
 */

export type ManualStatus = 'saved' | 'none' | 'retry';

/** What the library knows about one boiler's manual. */
export type ManualEntry = {
  /** The boiler's model key when the entry was written. */
  model: string;
  status: ManualStatus;
  /** Only with "saved": where the file came from. */
  url?: string;
  /** Only with "saved": the local file. */
  path?: string;
  /** ISO 8601 moment of writing. */
  at: string;
  /** ISO 8601 moment of the last web search that answered; absent in older entries. */
  searchedAt?: string;
  /** The manual address that search found, while its download is still to succeed. */
  foundUrl?: string;
  /**
   * ISO 8601 moment of the last download that failed (no complete answer, a
   * server error) or was stopped as too large; a background run waits a day
   * from it before fetching that address again.
   */
  failedAt?: string;
  /** The address of that download. */
  failedUrl?: string;
};

const STATUSES: readonly string[] = ['saved', 'none', 'retry'];

function entryOf(raw: unknown): ManualEntry | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.model !== 'string' || typeof r.status !== 'string' || !STATUSES.includes(r.status)) {
    return null;
  }
  const entry: ManualEntry = {
    model: r.model,
    status: r.status as ManualStatus,
    at: typeof r.at === 'string' ? r.at : '',
  };
  if (typeof r.url === 'string') entry.url = r.url;
  if (typeof r.path === 'string') entry.path = r.path;
  if (typeof r.searchedAt === 'string') entry.searchedAt = r.searchedAt;
  if (typeof r.foundUrl === 'string') entry.foundUrl = r.foundUrl;
  if (typeof r.failedAt === 'string') entry.failedAt = r.failedAt;
  if (typeof r.failedUrl === 'string') entry.failedUrl = r.failedUrl;
  return entry;
}

/** The stored record: one entry per boiler id. */
export type ManualEntries = Record<string, ManualEntry>;

/** The stored record; a text that is not one reads as no entry at all, a bad entry as none for its boiler. */
export function parseManualEntries(text: string | null): ManualEntries {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A damaged record reads as empty: every boiler is simply looked at again.
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const meta: ManualEntries = {};
  for (const [id, raw] of Object.entries(value)) {
    const entry = entryOf(raw);
    if (entry) meta[id] = entry;
  }
  return meta;
}
