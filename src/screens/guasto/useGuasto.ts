import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { boilerLabel } from '@/boilers/boilerLabel';
import { USCITA } from '@/boilers/dates';
import type { Impianto } from '@/boilers/store';
import { useStoredBoilers } from '@/boilers/useStoredBoilers';
import { formatTargaDisplay } from '@/curit/plate';
import { showAlert, type AlertButton } from '@/platform/alert';
import {
  pickImage,
  requestPickerCameraPermission,
  type ImageSource,
  type PickedImage,
} from '@/platform/imagePicker';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { openUrl } from '@/platform/linking';
import { deletePhotoFiles } from '@/platform/photoFiles';
import { canSendPhotoWithText } from '@/platform/photoMessage';
import { sendPhotoToFirm, whatsappErrorAlert, whatsappUrlWithText } from '@/shell/company';
import { withPhotoAsker, type ReturnedPhoto } from '@/shell/photoReturn';

/** The five symptoms, in the order of the tiles. */
export const SINTOMI = [
  { id: 'acqua', label: '💧 Niente acqua calda', frase: 'non ho acqua calda' },
  { id: 'termo', label: '❄️ Termosifoni freddi', frase: 'i termosifoni sono freddi' },
  {
    id: 'errore',
    label: '⚠️ Errore sul display',
    frase: 'la caldaia segnala un errore sul display',
  },
  { id: 'rumori', label: '🔊 Rumori', frase: 'la caldaia fa rumori strani' },
  { id: 'perde', label: '💦 Perde acqua', frase: 'la caldaia perde acqua' },
] as const;

export type SintomoId = (typeof SINTOMI)[number]['id'];

/** The call-out prices as shown: amount, then who pays it. */
export const PREZZI_USCITA: readonly { importo: string; testo: string }[] = [
  { importo: `${USCITA.annuale} €`, testo: 'clienti che fanno la manutenzione con noi ogni anno' },
  {
    importo: `${USCITA.biennale} €`,
    testo: 'clienti che fanno la manutenzione con noi ogni due anni',
  },
  { importo: `${USCITA.oltre30km} €`, testo: 'clienti oltre 30 km' },
];

export type GuastoInput = {
  impianto: Pick<Impianto, 'marca' | 'modello' | 'targa'> | null;
  sintomo: SintomoId | null;
  codice: string;
  descrizione: string;
  foto: boolean;
};

/** The fault report as one message: boiler, symptom, display code, description, photo note. */
export function guastoMessage({
  impianto,
  sintomo,
  codice,
  descrizione,
  foto,
}: GuastoInput): string {
  let text = 'Buongiorno, ho un guasto alla caldaia';
  if (impianto) {
    const caldaia = boilerLabel(impianto);
    if (caldaia !== '') text += ` ${caldaia}`;
    text += ` (targa ${formatTargaDisplay(impianto.targa)})`;
  }
  text += '. ';
  const frase = SINTOMI.find((s) => s.id === sintomo)?.frase;
  text += frase ? frase.charAt(0).toUpperCase() + frase.slice(1) : 'Vorrei segnalare un guasto';
  if (codice !== '') text += `, sul display c'è ${codice.toUpperCase()}`;
  text += '.';
  const nota = descrizione.trim();
  if (nota !== '') text += ` ${nota}`;
  if (foto) text += ' Allego la foto del display.';
  return text;
}

/** What the fault report screen talks to; tests swap them. */
export type GuastoDeps = {
  store: KvStore;
  requestCameraPermission: () => Promise<boolean>;
  pickImage: (source: ImageSource, options: { quality: number }) => Promise<PickedImage | null>;
  openUrl: (url: string) => Promise<void>;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /** Deletes the app's copy of a display photo once the screen no longer shows it. */
  deletePhoto: (uri: string) => Promise<void>;
  /**
   * Sends the photo with the message to the firm's WhatsApp (Android); null where a
   * link is all there is (the web build), and the customer attaches the photo by hand.
   */
  sendPhoto: ((text: string, photoUri: string) => Promise<unknown>) | null;
};

const DEFAULT_DEPS: GuastoDeps = {
  store: kvStore,
  requestCameraPermission: requestPickerCameraPermission,
  pickImage: (source, options) =>
    withPhotoAsker({ route: '/guasto', source }, () => pickImage(source, options)),
  openUrl,
  alert: showAlert,
  deletePhoto: (uri) => deletePhotoFiles(uri),
  sendPhoto: canSendPhotoWithText() ? sendPhotoToFirm : null,
};

export const FOTO_QUALITY = 0.6;

/** State and actions of the fault report screen. `reload` is its focus step. */
export function useGuasto(overrides: Partial<GuastoDeps> = {}) {
  // Collaborators are fixed for the screen's lifetime.
  const [deps] = useState<GuastoDeps>(() => ({ ...DEFAULT_DEPS, ...overrides }));
  const [sintomo, setSintomo] = useState<SintomoId | null>(null);
  const [codice, setCodice] = useState('');
  const [foto, setFoto] = useState<string | null>(null);
  const [descrizione, setDescrizione] = useState('');
  const { list, selected, reload, onFocus, select } = useStoredBoilers({ store: deps.store });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The photo is shown only on this screen: its copy in the app's cache goes when
  // another photo replaces it or the screen goes away.
  useEffect(() => {
    if (foto === null) return;
    return () => void deps.deletePhoto(foto);
  }, [deps, foto]);

  const messaggio = useMemo(
    () => guastoMessage({ impianto: selected, sintomo, codice, descrizione, foto: foto !== null }),
    [selected, sintomo, codice, descrizione, foto],
  );

  const scatta = useCallback(async () => {
    try {
      const granted = await deps.requestCameraPermission();
      const picked = await deps.pickImage(granted ? 'camera' : 'gallery', {
        quality: FOTO_QUALITY,
      });
      if (picked && mounted.current) setFoto(picked.uri);
    } catch {
      if (mounted.current) deps.alert('Foto', 'Impossibile scattare la foto.');
    }
  }, [deps]);

  /** The display photo the picker kept while Android had closed the app. */
  const fotoRitrovata = useCallback((photo: ReturnedPhoto) => {
    if (mounted.current) setFoto(photo.image.uri);
  }, []);

  const apriWhatsapp = useCallback(
    async (text: string) => {
      try {
        await deps.openUrl(whatsappUrlWithText(text));
      } catch {
        // Without this the tap would seem to do nothing; the same words as the booking screen.
        whatsappErrorAlert(deps.alert);
      }
    },
    [deps],
  );

  const invia = useCallback(async () => {
    const text = messaggio;
    if (foto === null) {
      await apriWhatsapp(text);
      return;
    }
    const { sendPhoto } = deps;
    if (sendPhoto) {
      // The photo lives in the app's cache, out of WhatsApp's reach: it goes with the message.
      try {
        await sendPhoto(text, foto);
      } catch {
        whatsappErrorAlert(deps.alert);
      }
      return;
    }
    deps.alert(
      'Foto del display',
      'WhatsApp si apre con il messaggio già scritto: alleghi la foto appena scattata con la graffetta 📎 prima di inviare.',
      [{ text: 'Apri WhatsApp', onPress: () => void apriWhatsapp(text) }],
    );
  }, [messaggio, foto, apriWhatsapp, deps]);

  return {
    sintomo,
    setSintomo,
    codice,
    setCodice,
    foto,
    descrizione,
    setDescrizione,
    selected,
    selectImpianto: select,
    list,
    messaggio,
    reload,
    onFocus,
    scatta,
    fotoRitrovata,
    invia,
  };
}
