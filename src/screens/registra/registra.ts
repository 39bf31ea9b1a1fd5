import { callOpenRouterChat, type ChatRequest } from '@/ai/chatClient';
import { photoQuestion } from '@/ai/plateReading';
import { preparePhoto, type PreparedPhoto } from '@/ai/preparePhoto';
import {
  loadImpianti,
  saveSelectedId,
  upsertImpianto,
  type Impianto,
  type ImpiantoData,
} from '@/boilers/store';
import { WP_SITE_URL } from '@/ai/aiSettings';
import { importaCaldaie } from '@/boilers/transferImport';
import type { CaldaiaTrasferita } from '@/boilers/transfer';
import { normalizeCuritTarga } from '@/curit/plate';
import { fetchCuritPlantInfo, type CuritFetchResult } from '@/curit/plateInfo';
import { isWebLookupUnreachable, isWebOffline } from '@/screens/curit/useCurit';
import { cameraPreviewAvailable, requestCameraPermission, scanQrInImage } from '@/platform/camera';
import { pickImageResult, type PickedImage } from '@/platform/imagePicker';
import { deletePhotoFiles } from '@/platform/photoFiles';
import { openInAppBrowser } from '@/platform/linking';
import { withPhotoAsker } from '@/shell/photoReturn';
import { registraServices, type RegistraServices } from './registraServices';

// The register screen's texts, records and collaborators; its state and actions are in useRegistra.

export const STATUS_INIZIALE = 'Inquadri il QR code sulla targa CURIT della caldaia';
export const STATUS_LETTURA = 'Lettura dati dal CURIT…';
export const STATUS_QR_LETTO = '📷 QR letto: targa, marca, modello, matricola';
export const STATUS_DATI_LETTI = '✅ Dati letti dal CURIT: targa, marca, modello, matricola';
export const STATUS_NON_RAGGIUNGIBILE =
  'CURIT non raggiungibile. Controlli la connessione e riprovi.';
/**
 * The web build off line: the technician chat's words for it, said with "Lei" as every
 * other line of this screen.
 */
export const STATUS_OFFLINE = 'Nessuna connessione. Controlli la rete e riprovi.';
export const STATUS_QR_RIFIUTATO =
  'Questo non è il QR della targa CURIT. Riprovi o scriva la targa a mano.';
export const STATUS_LETTURA_FOTO = 'Lettura della foto…';
export const STATUS_QR_NON_TROVATO = 'QR non trovato nella foto. Scriva la targa a mano.';
export const STATUS_NIENTE_IN_FOTO =
  "Nella foto non trovo né il QR né la targa. Riprovi con un'altra foto o scriva la targa a mano.";
export const STATUS_FOTO_ILLEGGIBILE = 'Foto non leggibile. Riprovi o scriva la targa a mano.';
/** The camera box in the browser, which has no live preview: the photo of the QR comes first. */
export const SOLO_FOTO = '📷 Nel browser la targa si legge da una foto del QR.';
export const SOLO_FOTO_COME =
  'Tocchi «Scegli foto» qui sotto: può scattarla ora o sceglierla tra le sue foto.';
export const STATUS_SALVATAGGIO_FALLITO =
  'Salvataggio non riuscito: la memoria del telefono non risponde. Riprovi tra poco.';

/** What the vision model is asked about a photo of the CURIT plate. */
export const CURIT_TARGA_PROMPT =
  "Nella foto c'è una targa CURIT (Lombardia) con la TARGA IMPIANTO: un codice di 16 caratteri lettere e numeri (es. UT3XR11852958703). Rispondi SOLO con la targa, oppure NESSUNA.";

/** The vision request that looks for the CURIT plate's code in a photo. */
export const curitPlateRequest = (base64: string): ChatRequest =>
  photoQuestion(CURIT_TARGA_PROMPT, base64, { maxTokens: 60, temperature: 0 });

/** A rejected code is accepted again after this long, so one code in view is refused at most every 2 s. */
export const SCAN_REJECT_RELEASE_MS = 2000;

/**
 * The manual row: unknown yet, listed in the firm's catalog (the manual
 * library downloads it once the boiler is saved), or not listed.
 */
export const MANUALE_IN_ELENCO = 'in elenco: si scarica al salvataggio';
export type ManualStatus = '—' | typeof MANUALE_IN_ELENCO | 'non in elenco';

/** The plate code's length once its blanks and separators are gone. */
const TARGA_LENGTH = 16;

/**
 * What the typed plate still lacks, said under the field: the read button
 * stays dimmed until the code is whole, and a dimmed button alone does not
 * say why. Empty while nothing is typed or the code is whole.
 */
export function typedPlateHint(typed: string): string {
  const code = normalizeCuritTarga(typed);
  // A sign no plate holds keeps the button dimmed whatever the count: name it first.
  const foreign = [...new Set(code.replace(/[A-Z0-9]/g, ''))];
  if (foreign.length > 0) {
    return `La targa ha solo lettere e cifre: tolga ${foreign.map((c) => `«${c}»`).join(' ')}`;
  }
  if (code === '' || code.length === TARGA_LENGTH) return '';
  const missing = TARGA_LENGTH - code.length;
  if (missing === 1) return 'Manca 1 carattere';
  if (missing > 1) return `Mancano ${missing} caratteri`;
  return missing === -1 ? '1 carattere di troppo' : `${-missing} caratteri di troppo`;
}

/**
 * The plate in the vision model's answer: runs of 14 to 18 capitals and
 * digits, left to right; the first that is 16 long after normalising.
 */
export function plateFromAiAnswer(answer: string): string | null {
  for (const match of answer.toUpperCase().matchAll(/[A-Z0-9]{14,18}/g)) {
    const code = normalizeCuritTarga(match[0]);
    if (code.length === 16) return code;
  }
  return null;
}

export type RegistraDeps = RegistraServices & {
  /** Whether there is a live camera preview at all; the browser reads a photo of the QR instead. */
  cameraPreview: boolean;
  requestPermission: () => Promise<boolean>;
  loadImpianti: () => Promise<Impianto[]>;
  fetchInfo: (targa: string) => Promise<CuritFetchResult>;
  pickFromGallery: () => Promise<PickedImage | null>;
  scanQrInImage: (uri: string) => Promise<string[]>;
  /** Deletes the app's copies of a plate photo once it is read or given up. */
  deletePhoto: (...uris: string[]) => Promise<void>;
  /** Asks for the AI consent; the screen's provider by default. */
  requestAiConsent?: () => Promise<boolean>;
  preparePhoto: (uri: string, width?: number, height?: number) => Promise<PreparedPhoto>;
  chat: (request: ChatRequest) => Promise<string>;
  upsertImpianto: (data: ImpiantoData) => Promise<Impianto[]>;
  saveSelectedId: (id: string) => Promise<void>;
  /** Leaves for the my-boiler screen, replacing this route. */
  goToCaldaia: () => void;
  openBrowser: (url: string) => Promise<void>;
  /** The web build could not reach the firm's site, while on line. */
  isWebUnreachable: (error: unknown) => boolean;
  /** The web build is off line: no page, the site's or the registry's, can be reached. */
  isOffline: (error: unknown) => boolean;
  /** The firm's site, whose transfer codes this screen reads beside the registry's QR. */
  siteUrl: string;
  /** Adds the boilers of a confirmed transfer code. */
  importaCaldaie: (caldaie: readonly CaldaiaTrasferita[]) => Promise<Impianto[]>;
};

/** The boiler data of a reading, as `boilerDataFromInfo` gives them with the plate filled in. */
export type DatiLetti = ImpiantoData & { targa: string };

export type RegistraState = {
  /** null until the permission request has answered. */
  permission: boolean | null;
  busy: boolean;
  status: string;
  data: DatiLetti | null;
  fromQr: boolean;
  manual: ManualStatus;
  nome: string;
  namesInUse: string[];
  typedMode: boolean;
  typed: string;
  /** The registry's own page, offered when the web build could not read it. */
  siteUrl: string | null;
  /** A plate read from a QR that failed: held until another code or a retry. */
  failedPlate: string | null;
  /** The name field holds a name the screen suggested, not one the customer typed. */
  nomeSuggerito: boolean;
};

/**
 * A gallery pick: null for a cancel. A picture the picker gave no file for
 * (a cloud photo the phone could not fetch) is a failed pick, told as one.
 */
async function pickPlatePhoto(): Promise<PickedImage | null> {
  const result = await pickImageResult('gallery', { quality: 1 });
  if (result.kind === 'no-file') throw new Error('the picker gave no file');
  return result.kind === 'picked' ? result.image : null;
}

export const defaultRegistraDeps: Omit<RegistraDeps, 'goToCaldaia'> = {
  ...registraServices,
  cameraPreview: cameraPreviewAvailable,
  requestPermission: requestCameraPermission,
  loadImpianti: () => loadImpianti(),
  fetchInfo: (targa) => fetchCuritPlantInfo(targa),
  pickFromGallery: () => withPhotoAsker({ route: '/registra', source: 'gallery' }, pickPlatePhoto),
  scanQrInImage,
  deletePhoto: (...uris) => deletePhotoFiles(...uris),
  preparePhoto: (uri, width, height) => preparePhoto(uri, width, height),
  chat: (request) => callOpenRouterChat(request),
  upsertImpianto: (data) => upsertImpianto(data),
  saveSelectedId: (id) => saveSelectedId(id),
  openBrowser: openInAppBrowser,
  isWebUnreachable: (error) => isWebLookupUnreachable(error),
  isOffline: (error) => isWebOffline(error),
  siteUrl: WP_SITE_URL,
  importaCaldaie: (caldaie) => importaCaldaie(caldaie),
};
