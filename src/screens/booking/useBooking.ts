import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { richiestaSuggerita, type Richiesta } from '@/boilers/dates';
import { bookingMessage } from '@/boilers/requestMessage';
import { boilerLabel } from '@/boilers/boilerLabel';
import { saveResponsabile, type Impianto } from '@/boilers/store';
import { useStoredBoilers } from '@/boilers/useStoredBoilers';
import { formatTargaDisplay } from '@/curit/plate';
import { runInBackground } from '@/lib/runInBackground';
import { showAlert, type AlertButton } from '@/platform/alert';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { canOpenUrl, openUrl } from '@/platform/linking';
import { callOffice, whatsappErrorAlert, whatsappUrlWithText } from '@/shell/company';
import { COMUNI_SERVITI, searchTowns } from '@/shell/comuni';
import { firmContacts } from '@/shell/firmContacts';

/** What the booking screen talks to; tests swap them. */
export type BookingDeps = {
  store: KvStore;
  canOpenUrl: (url: string) => Promise<boolean>;
  openUrl: (url: string) => Promise<void>;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  callOffice: () => Promise<void>;
  now: () => Date;
};

const DEFAULT_DEPS: BookingDeps = {
  store: kvStore,
  canOpenUrl,
  openUrl,
  alert: showAlert,
  callOffice,
  now: () => new Date(),
};

/** The free form's six fields, as typed. */
export type BookingForm = {
  nome: string;
  cognome: string;
  telefono: string;
  marcaModello: string;
  targa: string;
  descrizione: string;
};

const EMPTY_FORM: BookingForm = {
  nome: '',
  cognome: '',
  telefono: '',
  marcaModello: '',
  targa: '',
  descrizione: '',
};

/** The free form's fields that must be filled; the plate may stay empty. */
export const REQUIRED_FIELDS: readonly (keyof BookingForm)[] = [
  'nome',
  'cognome',
  'telefono',
  'marcaModello',
  'descrizione',
];

export const HINT_WHATSAPP = 'Se WhatsApp si è aperto, invia il messaggio precompilato.';

/** The alert for a WhatsApp link that would not open, with the firm's number to write to instead. */
/** A town is served when it is one of the list's names, exactly. */
export function isServedTown(town: string): boolean {
  return COMUNI_SERVITI.includes(town);
}

/** The message without its blank lines, for a compact preview. */
export function withoutBlankLines(text: string): string {
  return text.replace(/\n\s*\n/g, '\n');
}

function orNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The free request: every field exactly as typed, the serial number of the selected boiler if any. */
export function freeRequestMessage(
  form: BookingForm,
  town: string,
  selected: Pick<Impianto, 'matricola'> | null,
): string {
  const lines = [
    '📅 NUOVA RICHIESTA ASSISTENZA',
    '',
    `👤 Nome: ${form.nome}`,
    `👤 Cognome: ${form.cognome}`,
    '',
    `📍 Città: ${town}`,
    '',
    `📞 Telefono: ${form.telefono}`,
    '',
    '🔥 Modello Caldaia:',
    form.marcaModello,
    '',
    '⚠️ Problema:',
    form.descrizione,
    '',
    '🪪 Targa CURIT:',
    form.targa === '' ? 'Non fornita' : form.targa,
  ];
  if (selected?.matricola) lines.push('', `🔢 Matricola: ${selected.matricola}`);
  return lines.join('\n').trim();
}

/** State and actions of the booking screen. `reload` is its focus step. */
export function useBooking(overrides: Partial<BookingDeps> = {}) {
  // Collaborators are fixed for the screen's lifetime.
  const [deps] = useState<BookingDeps>(() => ({ ...DEFAULT_DEPS, ...overrides }));

  const [form, setForm] = useState<BookingForm>(EMPTY_FORM);
  const [town, setTown] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [hint, setHint] = useState('');
  const [kind, setKind] = useState<Richiesta>('manutenzione');
  // The required fields found empty by the last send, marked until they are filled.
  const [missing, setMissing] = useState<ReadonlySet<keyof BookingForm>>(() => new Set());
  // Which boiler last filled the fields: a focus refills them only for a different one.
  const lastApplied = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Fills the fields from a boiler; the boiler itself is shown by the caller. */
  const fill = useCallback(
    (imp: Impianto) => {
      setKind(richiestaSuggerita(imp, deps.now()));
      setForm((f) => ({
        ...f,
        marcaModello: boilerLabel(imp),
        targa: formatTargaDisplay(imp.targa),
        nome: imp.respNome ? imp.respNome : f.nome,
        cognome: imp.respCognome ? imp.respCognome : f.cognome,
      }));
    },
    [deps],
  );

  const boilers = useStoredBoilers({
    store: deps.store,
    onRead: ({ selected: current }) => {
      // With the last boiler removed elsewhere there is no quick booking; what was typed stays.
      if (current && current.id !== lastApplied.current) fill(current);
      lastApplied.current = current?.id ?? null;
    },
  });
  const { list, selected, reload, onFocus, select } = boilers;

  /** A boiler chip: that boiler fills the fields. */
  const scegli = useCallback(
    (imp: Impianto) => {
      lastApplied.current = imp.id;
      select(imp);
      fill(imp);
    },
    [select, fill],
  );

  const setField = useCallback((field: keyof BookingForm, value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    if (value !== '') {
      setMissing((m) => {
        if (!m.has(field)) return m;
        const next = new Set(m);
        next.delete(field);
        return next;
      });
    }
  }, []);

  const openPicker = useCallback(() => {
    setSearch('');
    setPickerOpen(true);
  }, []);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const pickTown = useCallback((name: string) => {
    setTown(name);
    setPickerOpen(false);
  }, []);

  const served = isServedTown(town);

  const bookingBoiler = useMemo(
    () =>
      selected
        ? { ...selected, respNome: orNone(form.nome), respCognome: orNone(form.cognome) }
        : null,
    [selected, form.nome, form.cognome],
  );

  const message = useMemo(
    () =>
      bookingBoiler ? bookingMessage(bookingBoiler, kind, served ? town : null, deps.now()) : null,
    [bookingBoiler, kind, served, town, deps],
  );

  const showWhatsappError = useCallback(() => whatsappErrorAlert(deps.alert), [deps]);

  const storeNames = useCallback(() => {
    if (!selected) return;
    const { store } = deps;
    const { id } = selected;
    const { nome, cognome } = form;
    runInBackground(() => saveResponsabile(id, nome, cognome, store));
  }, [selected, form, deps]);

  const prenotaVeloce = useCallback(async () => {
    if (!selected || !message) return;
    storeNames();
    try {
      await deps.openUrl(whatsappUrlWithText(message));
    } catch {
      if (mounted.current) showWhatsappError();
    }
  }, [selected, message, storeNames, showWhatsappError, deps]);

  /** The quick button: books once a town is chosen, else asks for the town first. */
  const onQuickPress = useCallback(async () => {
    if (!served) {
      openPicker();
      return;
    }
    await prenotaVeloce();
  }, [served, openPicker, prenotaVeloce]);

  const sendWhatsapp = useCallback(async () => {
    const { alert } = deps;
    if (!served) {
      alert('Città obbligatoria', 'Scelga il suo comune dalla lista delle zone che serviamo.');
      return;
    }
    // Not trimmed: a field holding only a blank counts as filled.
    const empty = REQUIRED_FIELDS.filter((field) => form[field] === '');
    setMissing(new Set(empty));
    if (empty.length > 0) {
      alert('Campi obbligatori', 'Compila tutti i campi richiesti (il CURIT è opzionale).');
      return;
    }
    storeNames();
    const url = whatsappUrlWithText(freeRequestMessage(form, town, selected));
    const opened = await openWhatsapp(url, deps);
    if (!mounted.current) return;
    if (opened) setHint(HINT_WHATSAPP);
    else showWhatsappError();
  }, [served, form, town, selected, storeNames, showWhatsappError, deps]);

  const townSearch = useMemo(() => searchTowns(search), [search]);

  /** Enter in the search: the one town it finds (or, finding none, the one it suggests). */
  const submitSearch = useCallback(() => {
    const { towns, suggestions } = townSearch;
    const only = towns.length > 0 ? towns : suggestions;
    if (only.length === 1 && only[0] !== undefined) pickTown(only[0]);
  }, [townSearch, pickTown]);

  // A town outside the list: the customer asks the firm directly.
  const contatti = useMemo(() => firmContacts(deps), [deps]);

  return {
    form,
    setField,
    missing,
    town,
    served,
    pickerOpen,
    openPicker,
    closePicker,
    pickTown,
    search,
    setSearch,
    submitSearch,
    ...townSearch,
    contatti,
    hint,
    selected,
    list,
    kind,
    setKind,
    preview: message === null ? null : withoutBlankLines(message),
    reload,
    onFocus,
    scegli,
    onQuickPress,
    prenotaVeloce,
    sendWhatsapp,
  };
}

/**
 * Some phones answer "no" to the query for WhatsApp links even with the app
 * installed, so a "no" (or a failed query or opening) still gets one plain try.
 */
async function openWhatsapp(
  url: string,
  deps: Pick<BookingDeps, 'canOpenUrl' | 'openUrl'>,
): Promise<boolean> {
  try {
    if (await deps.canOpenUrl(url)) {
      await deps.openUrl(url);
      return true;
    }
  } catch {
    // Falls through to the plain try below.
  }
  try {
    await deps.openUrl(url);
    return true;
  } catch {
    return false;
  }
}
