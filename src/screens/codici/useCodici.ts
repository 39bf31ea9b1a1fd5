import { useCallback, useRef } from 'react';

import { CHAT_MODEL } from '@/ai/aiSettings';
import { AI_MESSAGES } from '@/ai/chatClient';
import { plateBrandModel, readPlatePhoto } from '@/ai/plateReading';
import { useAiPhotoDefaults, type AiPhotoDefaults } from '@/ai/useAiPhotoDefaults';
import { TECH_SYSTEM_PROMPT, buildErrorCodePrompt, customerBoilerContext } from '@/ai/prompts';
import { boilerLabel } from '@/boilers/boilerLabel';
import type { Impianto } from '@/boilers/store';
import { useStoredBoilers } from '@/boilers/useStoredBoilers';
import { isJsonObject } from '@/lib/json';
import { useLatestRef, useLatestState } from '@/lib/latestState';
import { isBlank } from '@/lib/text';
import { loadConfig, lookupByModel } from '@/manuals/remoteConfig';
import { pickImage, type ImageSource, type PickedImage } from '@/platform/imagePicker';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { deletePhotoFiles } from '@/platform/photoFiles';
import { CONTACT_DEPS, whatsappUrlWithText, type ContactDeps } from '@/shell/company';
import { withPhotoAsker, type ReturnedPhoto } from '@/shell/photoReturn';

export const CODE_MAX_LENGTH = 8;

export const CODICI_TEXTS = {
  noLinks:
    'NON inserire link, URL, PDF o riferimenti a documenti da scaricare: spiega solo il codice e cosa fare.',
  cameraDenied: 'Permesso fotocamera negato: scelga una foto dalla galleria.',
  labelRead: '✅ Etichetta letta',
  labelUnreadable: 'Etichetta non leggibile. Riprovi con più luce.',
  labelFailed: 'Lettura etichetta non riuscita. Riprovi.',
} as const;

/** One code of the firm's table, as the screen shows it. */
export type CodeEntry = { titolo: string; descrizione: string; passi: string[]; fonte: string };

export type CodiciBusy = '' | 'foto' | 'ai';

export type LabelBoiler = { marca: string; modello: string };

export type CodiciState = {
  impianti: Impianto[];
  current: Impianto | null;
  codesFile: Record<string, unknown> | null;
  table: Record<string, unknown> | null;
  code: string;
  label: LabelBoiler | null;
  busy: CodiciBusy;
  notice: string;
  searched: boolean;
  explanation: string | null;
  explanationFailed: boolean;
  manualOpen: boolean;
};

/** Collaborators a test swaps; every one has the app's own default. */
export type CodiciDeps = AiPhotoDefaults &
  Pick<ContactDeps, 'openUrl' | 'callOffice'> & {
    store: KvStore;
    loadCodes: () => Promise<Record<string, unknown>>;
    pickImage: (source: ImageSource) => Promise<PickedImage | null>;
    /** Deletes the app's copies of a label photo once it is read or given up. */
    deletePhoto: (...uris: string[]) => Promise<void>;
  };

/** A code as the firm writes it and as the customer types it compare in this form. */
export const normalCode = (code: string): string => code.toUpperCase().replace(/[^A-Z0-9]/g, '');

const asRecord = (value: unknown): Record<string, unknown> | null =>
  isJsonObject(value) ? value : null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The table's entry for a typed code. The file comes from the network, so an
 * entry is read field by field; one without a source counts as missing, since
 * only what the manufacturer's manual says may be shown as certain.
 */
export function findEntry(table: Record<string, unknown> | null, code: string): CodeEntry | null {
  const wanted = normalCode(code);
  if (!table || wanted === '') return null;
  for (const [key, raw] of Object.entries(table)) {
    if (normalCode(key) !== wanted) continue;
    const entry = asRecord(raw);
    const fonte = text(entry?.fonte).trim();
    if (!entry || fonte === '') continue;
    const passi = Array.isArray(entry.passi)
      ? entry.passi.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
      : [];
    return { titolo: text(entry.titolo), descrizione: text(entry.descrizione), passi, fonte };
  }
  return null;
}

/**
 * What may stand on a line before its "Fonti:": a heading's or a bullet's mark, a point
 * number, the opening of a bold or an italic (on either side of the number).
 */
const SOURCES_LINE_HEAD =
  /^[ \t]*(?:#{1,6}[ \t]*|[-•][ \t]+)?[*_]{0,2}[ \t]*(?:\d{1,2}[.)][ \t]*)?[*_]{0,2}[ \t]*$/;

/**
 * The answer up to its sources: from the first "Fonti:" on. When that word opens its
 * line ("**Fonti:**", "3. Fonti: …"), the whole line goes, so that no "**" or point
 * number is left glued to the point before it.
 */
function withoutSources(answer: string): string {
  const at = answer.search(/fonti:/i);
  if (at < 0) return answer;
  const lineStart = answer.lastIndexOf('\n', at - 1) + 1;
  const cut = SOURCES_LINE_HEAD.test(answer.slice(lineStart, at)) ? lineStart : at;
  return answer.slice(0, cut).replace(/\n+$/, '');
}

/** The AI's explanation without its list of sources and without web addresses. */
export function cleanExplanation(answer: string): string {
  return withoutSources(answer)
    .replace(/\[([^\]\n]*)\]\(https?:\/\/[^)\s]*\)/g, '$1')
    .replace(/\(?https?:\/\/\S*/g, '')
    .replace(/[ \t]+$/gm, '')
    .trim();
}

export function boilerText(state: Pick<CodiciState, 'label' | 'current'>): string {
  if (state.label) return boilerLabel(state.label);
  if (state.current) return boilerLabel(state.current);
  return '';
}

export function codiciSerial(state: Pick<CodiciState, 'label' | 'current'>): string {
  if (state.label) return '';
  return (state.current?.matricola ?? '').trim();
}

/** The boiler the manual sheet opens for: the label's brand and model win over the stored ones. */
export function manualRecord(state: Pick<CodiciState, 'label' | 'current'>): Impianto | null {
  if (!state.label) return state.current;
  const base: Impianto = state.current ?? {
    id: 'foto',
    nome: 'Caldaia',
    targa: '',
    marca: null,
    modello: null,
    matricola: null,
    ultimoControlloIso: null,
    ultimaManutenzioneIso: null,
    respNome: null,
    respCognome: null,
    addedAt: '',
    curitLettoIso: null,
    curitErroreIso: null,
    curitErrore: null,
  };
  return { ...base, marca: state.label.marca, modello: state.label.modello };
}

export function codiciWhatsappUrl(state: Pick<CodiciState, 'label' | 'current' | 'code'>): string {
  const boiler = boilerText(state);
  return whatsappUrlWithText(
    `Buongiorno, la mia caldaia${boiler !== '' ? ` ${boiler}` : ''} segnala il codice ${state.code
      .trim()
      .toUpperCase()}.`,
  );
}

const initialState = (): CodiciState => ({
  impianti: [],
  current: null,
  codesFile: null,
  table: null,
  code: '',
  label: null,
  busy: '',
  notice: '',
  searched: false,
  explanation: null,
  explanationFailed: false,
  manualOpen: false,
});

/** Still the same stored boiler with the same brand and model, or still none. */
const sameStoredBoiler = (before: Impianto | null, now: Impianto | null): boolean =>
  (before?.id ?? null) === (now?.id ?? null) &&
  (before ? boilerLabel(before) : '') === (now ? boilerLabel(now) : '');

const tableFor = (file: Record<string, unknown> | null, imp: Impianto | null) =>
  file && imp ? asRecord(lookupByModel(file, imp.marca ?? '', imp.modello ?? '')) : null;

/** State and actions of the error codes screen; it keeps its state while the customer is away. */
export function useCodici(overrides: Partial<CodiciDeps> = {}) {
  const store = overrides.store ?? kvStore;
  // The latest collaborators, for actions that outlive the render that started them.
  const deps: CodiciDeps = {
    ...useAiPhotoDefaults(),
    store,
    openUrl: CONTACT_DEPS.openUrl,
    callOffice: CONTACT_DEPS.callOffice,
    loadCodes: () => loadConfig('codici-errore.json'),
    pickImage: (source) =>
      withPhotoAsker({ route: '/codici', source }, () => pickImage(source, { quality: 1 })),
    deletePhoto: (...uris) => deletePhotoFiles(...uris),
    ...overrides,
  };
  const depsRef = useLatestRef(deps);
  const { state, latest: stateRef, update } = useLatestState(initialState);

  /** The latest load of the boilers and the codes file, for a search that must wait for it. */
  const loading = useRef<Promise<void> | null>(null);
  /**
   * Raised whenever the code or the boiler changes: a search started before
   * then is for something no longer on screen, and its answer is dropped.
   */
  const question = useRef(0);

  /** The code or the boiler changed: a running search no longer holds the screen. */
  const askedAnew = useCallback(() => {
    question.current += 1;
    update((s) => (s.busy === 'ai' ? { busy: '' } : {}));
  }, [update]);

  const { reload } = useStoredBoilers({
    store,
    onRead: ({ list, selected }) =>
      update((s) => {
        // A label names the boiler it was read for; over another stored boiler (one stored
        // since, say) it would lend that boiler's id to a brand and model not its own.
        const label = sameStoredBoiler(s.current, selected) ? s.label : null;
        // Another boiler selected elsewhere: an explanation shown is of the boiler before it.
        const boilerChanged = boilerText(s) !== boilerText({ label, current: selected });
        return {
          impianti: list,
          current: selected,
          label,
          table: tableFor(s.codesFile, selected),
          ...(boilerChanged && { explanation: null, explanationFailed: false, searched: false }),
        };
      }),
  });

  const onFocus = useCallback(() => {
    const load = (async () => {
      await reload();
      const codesFile = asRecord(await depsRef.current.loadCodes().catch(() => null)) ?? {};
      update((s) => ({ codesFile, table: tableFor(codesFile, s.current) }));
    })();
    loading.current = load;
    return load;
  }, [depsRef, reload, update]);

  /** A chip was picked; the chips store it as the selection themselves. */
  const pickBoiler = useCallback(
    (imp: Impianto) => {
      askedAnew();
      update((s) => ({
        current: imp,
        label: null,
        explanation: null,
        searched: false,
        table: tableFor(s.codesFile, imp),
      }));
    },
    [askedAnew, update],
  );

  /** The label's brand and model are put aside: the photo buttons come back for another. */
  const clearLabel = useCallback(() => {
    if (stateRef.current.busy !== '' || !stateRef.current.label) return;
    askedAnew();
    update(() => ({
      label: null,
      explanation: null,
      explanationFailed: false,
      searched: false,
      notice: '',
    }));
  }, [askedAnew, stateRef, update]);

  const setCode = useCallback(
    (code: string) => {
      const next = code.slice(0, CODE_MAX_LENGTH);
      if (next !== stateRef.current.code) askedAnew();
      update(() => ({
        code: next,
        explanationFailed: false,
        searched: false,
        explanation: null,
      }));
    },
    [askedAnew, stateRef, update],
  );

  /**
   * Whether an answer still fits the screen: same code and boiler as when it
   * was asked (a return to the screen may bring another selected boiler).
   */
  const stillAsked = useCallback(
    (asked: number, boiler: string) =>
      question.current === asked && boilerText(stateRef.current) === boiler,
    [stateRef],
  );

  const explain = useCallback(async () => {
    const s = stateRef.current;
    if (s.busy !== '' || isBlank(s.code)) return;
    if (!(await depsRef.current.requestConsent())) return;
    if (stateRef.current.busy !== '') return;
    update(() => ({ busy: 'ai', explanation: null, notice: '', explanationFailed: false }));
    const asked = question.current;
    const now = stateRef.current;
    const boiler = boilerText(now);
    const serial = codiciSerial(now);
    const system =
      `${TECH_SYSTEM_PROMPT}\n\n${CODICI_TEXTS.noLinks}` +
      (boiler !== ''
        ? customerBoilerContext([boiler, serial !== '' ? `Matricola: ${serial}` : ''])
        : '');
    try {
      const reply = await depsRef.current.chat({
        model: CHAT_MODEL,
        maxTokens: 600,
        temperature: 0.3,
        webSearch: true,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: buildErrorCodePrompt(now.code.trim().toUpperCase(), boiler) },
        ],
      });
      if (!stillAsked(asked, boiler)) return;
      const explanation = cleanExplanation(reply.text);
      // An answer made only of sources or addresses would be an empty card shown as an answer.
      if (explanation === '') throw new Error('empty explanation');
      update(() => ({ explanation }));
    } catch {
      if (stillAsked(asked, boiler)) {
        update(() => ({ notice: AI_MESSAGES.generic, explanationFailed: true }));
      }
    } finally {
      // After a change of code or boiler the busy flag belongs to the search that came next.
      if (question.current === asked) update(() => ({ busy: '' }));
    }
  }, [depsRef, stateRef, stillAsked, update]);

  const cercaDifetto = useCallback(async () => {
    update(() => ({ searched: true }));
    // On a first visit the file may still be on its way: a code of the firm's table
    // must not go to the AI only because the table has not arrived yet.
    if (stateRef.current.codesFile === null && loading.current) {
      const asked = question.current;
      // The customer sees the search running meanwhile.
      update(() => ({ busy: 'ai' }));
      await loading.current.catch(() => undefined);
      // A new code or boiler chosen meanwhile starts its own search.
      if (question.current !== asked) return;
      update(() => ({ busy: '' }));
    }
    const s = stateRef.current;
    if (!findEntry(s.table, s.code)) await explain();
  }, [explain, stateRef, update]);

  /** A label photo the customer took or chose, read for the boiler's brand and model. */
  const readPicked = useCallback(
    async (picked: PickedImage) => {
      const d = depsRef.current;
      if (stateRef.current.busy !== '') {
        // A search began while the picker was open: this photo is never sent.
        void d.deletePhoto(picked.uri);
        return;
      }
      update(() => ({ busy: 'foto', notice: '' }));
      try {
        const photographedFor = stateRef.current.current;
        const result = await readPlatePhoto(picked, {
          preparePhoto: d.preparePhoto,
          ask: async (request) => (await d.chat(request)).text,
          deletePhoto: d.deletePhoto,
        });
        // Another boiler was picked meanwhile, or this one got its brand and model from
        // the registry: the label is not that boiler's.
        if (!sameStoredBoiler(photographedFor, stateRef.current.current)) return;
        if (result.kind !== 'read') {
          update(() => ({ notice: CODICI_TEXTS.labelFailed }));
          return;
        }
        const { marca, modello } = plateBrandModel(result.answer);
        if (marca === '' && modello === '') {
          update(() => ({ notice: CODICI_TEXTS.labelUnreadable }));
        } else {
          update(() => ({
            label: { marca, modello },
            explanation: null,
            notice: CODICI_TEXTS.labelRead,
          }));
        }
      } catch {
        update(() => ({ notice: CODICI_TEXTS.labelFailed }));
      } finally {
        update(() => ({ busy: '' }));
      }
    },
    [depsRef, stateRef, update],
  );

  const readLabel = useCallback(
    async (source: ImageSource) => {
      const d = depsRef.current;
      if (stateRef.current.busy !== '') return;
      if (!(await d.requestConsent())) return;
      let picked: PickedImage | null;
      try {
        if (source === 'camera' && !(await d.requestCameraPermission())) {
          update(() => ({ notice: CODICI_TEXTS.cameraDenied }));
          return;
        }
        picked = await d.pickImage(source);
      } catch {
        update(() => ({ notice: CODICI_TEXTS.labelFailed }));
        return;
      }
      if (!picked || isBlank(picked.uri)) return;
      await readPicked(picked);
    },
    [depsRef, readPicked, stateRef, update],
  );

  /**
   * The label photo the picker kept while Android had closed the app: read as if the
   * picker had just answered, once the screen has read its boilers (the label is the
   * shown boiler's).
   */
  const labelFromReturnedPhoto = useCallback(
    async ({ image }: ReturnedPhoto) => {
      // The focus read of the same render starts first.
      await Promise.resolve();
      await loading.current?.catch(() => undefined);
      if (!(await depsRef.current.requestConsent())) {
        void depsRef.current.deletePhoto(image.uri);
        return;
      }
      await readPicked(image);
    },
    [depsRef, readPicked],
  );

  const entry = state.code !== '' ? findEntry(state.table, state.code) : null;
  return {
    state,
    entry,
    boilerText: boilerText(state),
    serial: codiciSerial(state),
    manualRecord: manualRecord(state),
    whatsappUrl: codiciWhatsappUrl(state),
    /** What the WhatsApp and call buttons open links and calls with. */
    links: { openUrl: deps.openUrl, callOffice: deps.callOffice },
    onFocus,
    pickBoiler,
    clearLabel,
    setCode,
    cercaDifetto,
    explain,
    readLabel,
    labelFromReturnedPhoto,
    openManual: () => update(() => ({ manualOpen: true })),
    closeManual: () => update(() => ({ manualOpen: false })),
  };
}
