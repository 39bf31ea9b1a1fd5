import type { Citation } from '@/ai/chatClient';
import type { AiPhotoDefaults } from '@/ai/useAiPhotoDefaults';
import { customerBoilerContext } from '@/ai/prompts';
import type { Impianto } from '@/boilers/store';
import { isBlank } from '@/lib/text';
import { buildModelQuery, type SavedBoiler } from '@/manuals/search';
import type { ImageSource, PickedImage } from '@/platform/imagePicker';
import type { KvStore } from '@/platform/kvStore';
import type { ContactDeps } from '@/shell/company';

/** One exchange shown on the screen. */
export type ConversationTurn = {
  id: number;
  question: string;
  photoUri?: string;
  answer: string;
  failed?: boolean;
  /** The answer's citations that point at PDF files, in order. */
  pdfs: Citation[];
  /** The boiler description at the time of the exchange. */
  model: string;
};

/** The button under a failed answer that sends its question again. */
export type Retry = { label: string; disabled: boolean; onPress: () => void };

export type AskBusy = '' | 'chat' | 'plate' | 'photo';
export type PhotoMode = 'plate' | 'fault';

/**
 * A message under the card. A warning is a request that failed: the screen
 * offers the firm's phone and WhatsApp beside it.
 */
export type Notice = { kind: 'warning' | 'info'; text: string };

export const PHOTO_QUESTION = 'Foto del display o del guasto';

export const ASK_TEXTS = {
  emptyQuestion: 'Scrivi l’errore o il problema (es. errore F28) prima di chiedere al tecnico.',
  emptyAnswer: 'Il tecnico non ha restituito una risposta. Riprova tra poco.',
  questionFallback: 'Risposta non ricevuta (connessione o servizio non disponibile). Riprova.',
  cameraDenied:
    'Permesso fotocamera negato. Puoi scegliere una foto dalla galleria oppure abilitare la fotocamera dalle impostazioni del telefono.',
  noImage: 'Impossibile leggere l’immagine. Riprova con un’altra foto.',
  noBase64: 'Impossibile preparare la foto. Riprova con un’altra foto.',
  galleryFailed: 'Impossibile aprire la galleria. Riprova.',
  cameraFailed: 'Impossibile aprire la fotocamera. Prova a scegliere una foto dalla galleria.',
  plateUnreadable: 'Targhetta non leggibile. Riprova con più luce oppure scrivi i dati a mano.',
  plateRead:
    '✅ Marca e modello letti dalla targhetta: controllali, scrivi l’errore o il problema e tocca «Chiedi al tecnico».',
  plateFallback: 'Errore durante la lettura della targhetta.',
  photoFallback: 'Errore durante l’analisi della foto.',
} as const;

/** Delays of the scrolling that keeps the question field and the newest turn in view. */
export const ASK_DELAYS = {
  photoDialogClose: 150,
  scrollToEnd: 150,
  keyboardShown: 120,
  fieldFocused: 350,
  followUpFocus: 300,
} as const;

/** The link opener and dialer of the answers' manual links and the firm's contact buttons. */
export type AskLinks = Pick<ContactDeps, 'openUrl' | 'callOffice'>;

/** Collaborators a test swaps; every one has the app's own default. */
export type AskTechnicianDeps = AiPhotoDefaults &
  AskLinks & {
    store: KvStore;
    loadSavedBoiler: () => Promise<SavedBoiler | null>;
    saveBoiler: (boiler: SavedBoiler) => Promise<SavedBoiler | null>;
    /**
     * Null when the customer cancelled; a blank `uri` when the picker gave no file
     * address. `mode` is what the photo is for, should it come back after Android
     * closed the app behind the picker.
     */
    pickImage: (source: ImageSource, mode: PhotoMode) => Promise<PickedImage | null>;
  };

type BoilerFields = { current: Impianto | null; marca: string; modello: string };

/** The description of a boiler as the screen's fields hold it. */
export function fieldsDescription(fields: Pick<BoilerFields, 'marca' | 'modello'>): string {
  return buildModelQuery(fields.marca, fields.modello);
}

/**
 * The stored boiler stands in for the fields only when it names a brand or a
 * model of its own; one stored without them (a registry page that gave only
 * the responsible person) leaves the customer typing in both fields.
 */
function storedBoilerNamed(imp: Impianto | null): boolean {
  return imp !== null && !(isBlank(imp.marca ?? '') && isBlank(imp.modello ?? ''));
}

/** Whether the boiler card shows the summary with "Modifica" instead of the two fields. */
export function summaryShown(fields: BoilerFields & { editing: boolean }): boolean {
  return boilerIndicated(fields) && !fields.editing;
}

/** Whether the introduction tells the customer the boiler is already known. */
export function boilerIndicated(fields: BoilerFields): boolean {
  return storedBoilerNamed(fields.current) && fieldsDescription(fields) !== '';
}

/** The serial is sent only while the fields still show the stored boiler's brand and model. */
export function serialInUse(fields: BoilerFields): string {
  const imp = fields.current;
  if (!imp) return '';
  const same =
    (imp.marca ?? '').trim() === fields.marca && (imp.modello ?? '').trim() === fields.modello;
  return same ? (imp.matricola ?? '').trim() : '';
}

/** The boiler's data appended to the system prompt. */
export function boilerContext(fields: BoilerFields): string {
  const marca = fields.marca.trim();
  const modello = fields.modello.trim();
  const serial = serialInUse(fields);
  return customerBoilerContext([
    marca !== '' ? `Marca: ${marca}` : '',
    modello !== '' ? `Modello: ${modello}` : '',
    serial !== '' ? `Matricola: ${serial}` : '',
  ]);
}
