import { useCallback, useEffect, useRef, useState } from 'react';

import { useAiConsent } from '@/ai/AiConsentProvider';
import { readPlatePhoto } from '@/ai/plateReading';
import { boilerDataFromInfo } from '@/boilers/curitRefresh';
import { nextImpiantoName, NOMI_SUGGERITI, type Impianto } from '@/boilers/store';
import { readTransfer } from '@/boilers/transfer';
import { messaggioRifiuto } from '@/boilers/transferImport';
import { useTransferImport } from '@/boilers/useTransferImport';
import {
  buildInfoTargaUrl,
  classifyCuritQr,
  isCuritTargaCode,
  normalizeCuritTarga,
} from '@/curit/plate';
import { CURIT_WEB_UNREACHABLE_LEI } from '@/screens/curit/useCurit';
import { runInBackground } from '@/lib/runInBackground';
import { isBlank } from '@/lib/text';
import type { PickedImage } from '@/platform/imagePicker';
import type { ReturnedPhoto } from '@/shell/photoReturn';
import {
  curitPlateRequest,
  type DatiLetti,
  defaultRegistraDeps,
  MANUALE_IN_ELENCO,
  type ManualStatus,
  plateFromAiAnswer,
  type RegistraDeps,
  type RegistraState,
  SCAN_REJECT_RELEASE_MS,
  STATUS_DATI_LETTI,
  STATUS_FOTO_ILLEGGIBILE,
  STATUS_INIZIALE,
  STATUS_LETTURA,
  STATUS_LETTURA_FOTO,
  STATUS_NIENTE_IN_FOTO,
  STATUS_NON_RAGGIUNGIBILE,
  STATUS_OFFLINE,
  STATUS_QR_LETTO,
  STATUS_QR_NON_TROVATO,
  STATUS_QR_RIFIUTATO,
  STATUS_SALVATAGGIO_FALLITO,
  typedPlateHint,
} from './registra';

type StoredName = Pick<Impianto, 'targa' | 'nome'>;

/**
 * State and actions of the register screen, from its first show on. The
 * screen starts afresh by mounting anew (see `RegistraScreen`).
 */
export function useRegistra(overrides: Partial<RegistraDeps> & Pick<RegistraDeps, 'goToCaldaia'>) {
  const providerConsent = useAiConsent();
  // Collaborators are fixed for the screen's life (tests swap them at mount).
  const [deps] = useState<RegistraDeps>(() => ({ ...defaultRegistraDeps, ...overrides }));
  const askConsent = overrides.requestAiConsent ?? providerConsent;

  const [permission, setPermission] = useState<boolean | null>(null);
  const [busy, setBusyState] = useState(false);
  const [status, setStatus] = useState(STATUS_INIZIALE);
  const [data, setData] = useState<DatiLetti | null>(null);
  const [fromQr, setFromQr] = useState(true);
  const [manual, setManual] = useState<ManualStatus>('—');
  const [nome, setNome] = useState('Casa');
  /** The stored boilers' plates and names, as last read. */
  const [impianti, setImpianti] = useState<StoredName[]>([]);
  const [typedMode, setTypedMode] = useState(false);
  const [typed, setTypedState] = useState('');
  const [siteUrl, setSiteUrl] = useState<string | null>(null);
  const [failedPlate, setFailedPlate] = useState<string | null>(null);
  const [nomeSuggerito, setNomeSuggerito] = useState(true);

  // Outside the displayed state, so that they take effect before the next render:
  // the camera reports the same code many times a second.
  const scanLock = useRef<object | null>(null);
  // The plate of the QR whose read failed last. The camera keeps reporting a code
  // in view many times a second, and each report would be a new registry request.
  const heldPlate = useRef<string | null>(null);
  const busyRef = useRef(false);
  const saving = useRef(false);
  // Each reset and each reading takes a new number; late results of an older one are dropped.
  const generation = useRef(0);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    deps.requestPermission().then(
      (granted) => mounted.current && setPermission(granted),
      () => mounted.current && setPermission(false),
    );
    deps.loadImpianti().then(
      (list) => {
        if (!mounted.current) return;
        setNome(nextImpiantoName(list));
        setImpianti(list);
      },
      () => undefined,
    );
  }, [deps]);

  const isCurrent = (gen: number) => mounted.current && gen === generation.current;

  /** Frees the scan lock after the pause of a rejected code, unless another took it meanwhile. */
  const releaseLater = useCallback((lock: object) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // A reset or a later accepted code may have taken the lock meanwhile.
      if (scanLock.current === lock) scanLock.current = null;
    }, SCAN_REJECT_RELEASE_MS);
    timers.current.add(timer);
  }, []);

  // A transfer code holds the scan lock until the customer answers its confirmation.
  const {
    offer: trasferimento,
    offerReading,
    aggiungi: aggiungiTrasferite,
    annulla: annullaOffer,
  } = useTransferImport(
    (list) => {
      generation.current++;
      scanLock.current = null;
      if (mounted.current) {
        setStatus(STATUS_INIZIALE);
        setImpianti(list);
        setNome(nextImpiantoName(list));
        setNomeSuggerito(true);
      }
      deps.goToCaldaia();
    },
    {
      loadImpianti: deps.loadImpianti,
      importaCaldaie: deps.importaCaldaie,
      saveSelectedId: deps.saveSelectedId,
      scheduleReminders: deps.scheduleReminders,
    },
  );

  const annullaTrasferimento = useCallback(() => {
    annullaOffer();
    const lock = scanLock.current;
    // The code may still be in view: it is offered again only after the pause.
    if (lock !== null) releaseLater(lock);
  }, [annullaOffer, releaseLater]);

  const holdPlate = useCallback((plate: string | null) => {
    heldPlate.current = plate;
    if (mounted.current) setFailedPlate(plate);
  }, []);

  const readManual = useCallback(
    async (gen: number, read: DatiLetti) => {
      const candidate: Impianto = {
        id: '',
        nome: '',
        addedAt: '',
        targa: read.targa,
        marca: read.marca ?? null,
        modello: read.modello ?? null,
        matricola: read.matricola ?? null,
        ultimoControlloIso: read.ultimoControlloIso ?? null,
        ultimaManutenzioneIso: null,
        respNome: read.respNome ?? null,
        respCognome: read.respCognome ?? null,
        curitLettoIso: null,
        curitErroreIso: null,
        curitErrore: null,
      };
      let result: ManualStatus = 'non in elenco';
      try {
        // Only asked: the manual library downloads it, once, for the boiler once saved.
        if ((await deps.manualUrlFor(candidate, { fresh: true })) !== null) {
          result = MANUALE_IN_ELENCO;
        }
      } catch {
        // Never fails by contract; a failure means no manual, the read data stay.
      }
      if (gen === generation.current && mounted.current) setManual(result);
    },
    [deps],
  );

  /** Reads a plate from the registry and shows its data. */
  const leggi = useCallback(
    async (text: string, qr = false) => {
      const targa = normalizeCuritTarga(text);
      const gen = ++generation.current;
      setBusy(true);
      setData(null);
      setManual('—');
      setSiteUrl(null);
      setFromQr(qr);
      setStatus(STATUS_LETTURA);
      try {
        const [{ info }, list] = await Promise.all([
          deps.fetchInfo(targa),
          // The boilers as stored now: whether this plate is one of them names the save.
          deps.loadImpianti().catch(() => null),
        ]);
        if (!isCurrent(gen)) return;
        if (list !== null) setImpianti(list);
        if (info.errorMessage !== null) {
          setStatus(info.errorMessage);
          if (qr) holdPlate(targa);
          return;
        }
        const base = boilerDataFromInfo(info);
        const read: DatiLetti = { ...base, targa: base.targa === '' ? targa : base.targa };
        setData(read);
        holdPlate(null);
        setStatus(qr ? STATUS_QR_LETTO : STATUS_DATI_LETTI);
        runInBackground(() => readManual(gen, read));
      } catch (error) {
        if (!isCurrent(gen)) return;
        if (qr) holdPlate(targa);
        if (deps.isOffline(error)) {
          setStatus(STATUS_OFFLINE);
        } else if (deps.isWebUnreachable(error)) {
          setStatus(CURIT_WEB_UNREACHABLE_LEI);
          setSiteUrl(buildInfoTargaUrl(targa));
        } else {
          setStatus(STATUS_NON_RAGGIUNGIBILE);
        }
      } finally {
        if (isCurrent(gen)) {
          setBusy(false);
          scanLock.current = null;
        }
      }
    },
    // isCurrent reads refs only.

    [deps, holdPlate, readManual, setBusy],
  );

  /** One report of the live camera (or the code found in a gallery photo). */
  const onScanned = useCallback(
    (content: string) => {
      if (scanLock.current !== null || busyRef.current) return;
      const lock = {};
      scanLock.current = lock;
      const offered = offerReading(readTransfer(content, deps.siteUrl));
      if (offered.kind === 'refused') {
        holdPlate(null);
        setStatus(messaggioRifiuto(offered.why));
        releaseLater(lock);
        return;
      }
      if (offered.kind === 'caldaie') {
        holdPlate(null);
        // The sheet says what was read; under it the screen is back to its first word.
        setStatus(STATUS_INIZIALE);
        return;
      }
      const c = classifyCuritQr(content);
      const plate =
        c.kind === 'targa' ? c.targa : c.kind === 'info-targa-url' ? c.targa : undefined;
      const valid = plate !== undefined && isCuritTargaCode(plate);
      if (valid && normalizeCuritTarga(plate) === heldPlate.current) {
        // Still the code whose read just failed: its message stays until the customer retries.
        scanLock.current = null;
        return;
      }
      holdPlate(null);
      if (valid) {
        void leggi(plate, true);
        return;
      }
      setStatus(STATUS_QR_RIFIUTATO);
      releaseLater(lock);
    },
    [deps, holdPlate, leggi, offerReading, releaseLater],
  );

  /** The customer asks again for the plate whose QR read failed. */
  const riprovaQr = useCallback(() => {
    const plate = heldPlate.current;
    if (plate === null || busyRef.current) return;
    holdPlate(null);
    void leggi(plate, true);
  }, [holdPlate, leggi]);

  /** A photo of the plate: its QR code, or else the plate code read by the AI. */
  const leggiFoto = useCallback(
    async (picked: PickedImage, gen: number) => {
      const uri = picked.uri;
      // Every way out deletes the app's copy of the photo, a screen that moved on included.
      const dropPhoto = () => void deps.deletePhoto(uri);
      if (!isCurrent(gen)) return dropPhoto();
      setTypedMode(false);
      setStatus(STATUS_LETTURA_FOTO);
      let codes: string[];
      try {
        codes = await deps.scanQrInImage(uri);
      } catch {
        // The search itself failed (the decoder did not load, say): not a photo without a
        // code, so the customer is told here rather than sent on to the AI.
        dropPhoto();
        if (isCurrent(gen)) setStatus(STATUS_FOTO_ILLEGGIBILE);
        return;
      }
      if (!isCurrent(gen)) return dropPhoto();
      const first = codes[0];
      if (first !== undefined && first !== '') {
        // A photo picked on purpose is read even when it holds the code that just failed.
        dropPhoto();
        scanLock.current = null;
        holdPlate(null);
        onScanned(first);
        return;
      }
      if (!(await askConsent())) {
        dropPhoto();
        if (isCurrent(gen)) setStatus(STATUS_QR_NON_TROVATO);
        return;
      }
      if (!isCurrent(gen)) return dropPhoto();
      setBusy(true);
      const result = await readPlatePhoto(
        picked,
        { preparePhoto: deps.preparePhoto, ask: deps.chat, deletePhoto: deps.deletePhoto },
        { request: curitPlateRequest },
      );
      if (result.kind !== 'read') {
        if (isCurrent(gen)) {
          setBusy(false);
          setStatus(STATUS_FOTO_ILLEGGIBILE);
        }
        return;
      }
      if (!isCurrent(gen)) return;
      setBusy(false);
      const plate = plateFromAiAnswer(result.answer);
      if (plate === null) {
        setStatus(STATUS_NIENTE_IN_FOTO);
        return;
      }
      await leggi(plate, false);
      // isCurrent reads refs only.
    },
    [deps, askConsent, holdPlate, onScanned, leggi, setBusy],
  );

  const daGalleria = useCallback(async () => {
    if (busyRef.current) return;
    const gen = generation.current;
    let picked: PickedImage | null;
    try {
      picked = await deps.pickFromGallery();
    } catch {
      if (isCurrent(gen)) setStatus(STATUS_FOTO_ILLEGGIBILE);
      return;
    }
    if (picked === null || !picked.uri) return;
    await leggiFoto(picked, gen);
  }, [deps, leggiFoto]);

  /** The plate photo the picker kept while Android had closed the app: read as if just picked. */
  const fotoRitrovata = useCallback(
    async ({ image }: ReturnedPhoto) => {
      if (busyRef.current || !image.uri) {
        void deps.deletePhoto(image.uri);
        return;
      }
      await leggiFoto(image, generation.current);
    },
    [deps, leggiFoto],
  );

  const namesInUse = impianti.map((imp) => imp.nome);
  // A plate already stored keeps its stored name (the store's update does not rename):
  // the button names that boiler, and the name field has nothing to do.
  const stored = data === null ? undefined : impianti.find((imp) => imp.targa === data.targa);
  const nomeGiaSalvato = stored !== undefined && !isBlank(stored.nome) ? stored.nome : null;
  // A blank name would be stored under the next free name: the button names that one.
  const nomeDaSalvare = nomeGiaSalvato ?? (isBlank(nome) ? nextImpiantoName(impianti) : nome);
  const salvaLabel =
    nomeGiaSalvato === null ? `✔ Salva come "${nomeDaSalvare}"` : `✔ Aggiorna "${nomeGiaSalvato}"`;

  const salva = useCallback(async () => {
    if (data === null || saving.current) return;
    saving.current = true;
    let list: Impianto[];
    try {
      list = await deps.upsertImpianto({ ...data, nome: nomeDaSalvare });
    } catch {
      saving.current = false;
      if (mounted.current) setStatus(STATUS_SALVATAGGIO_FALLITO);
      return;
    }
    const saved = list.find((imp) => imp.targa === data.targa);
    if (saved) await deps.saveSelectedId(saved.id);
    runInBackground(() => deps.scheduleReminders(list));
    generation.current++;
    saving.current = false;
    if (mounted.current) {
      setData(null);
      setManual('—');
      setStatus(STATUS_INIZIALE);
      setImpianti(list);
      setNome(nextImpiantoName(list));
      setNomeSuggerito(true);
    }
    deps.goToCaldaia();
  }, [data, nomeDaSalvare, deps]);

  const scriviNome = useCallback((text: string) => {
    setNome(text);
    setNomeSuggerito(false);
  }, []);

  const scegliNome = useCallback((suggested: string) => {
    setNome(suggested);
    setNomeSuggerito(true);
  }, []);

  const setTyped = useCallback((text: string) => setTypedState(text.toUpperCase()), []);

  const scriviAMano = useCallback(() => setTypedMode(true), []);

  /**
   * Read data cleared, ready for the next plate: by the camera, or, where there is
   * none (a computer, a phone that refused it), by the typed-plate card.
   */
  const tornaAllaFotocamera = useCallback(() => {
    generation.current++;
    setTypedMode(permission === false);
    setData(null);
    setManual('—');
    setSiteUrl(null);
    setBusy(false);
    scanLock.current = null;
    holdPlate(null);
  }, [holdPlate, permission, setBusy]);

  const leggiDigitata = useCallback(() => {
    if (busyRef.current || !isCuritTargaCode(typed)) return;
    void leggi(typed, false);
  }, [typed, leggi]);

  const state: RegistraState = {
    permission,
    busy,
    status,
    data,
    fromQr,
    manual,
    nome,
    namesInUse,
    typedMode,
    typed,
    siteUrl,
    failedPlate,
    nomeSuggerito,
  };
  const nomiLiberi = NOMI_SUGGERITI.filter((n) => !namesInUse.includes(n));
  return {
    state,
    nomiLiberi,
    /** No live camera (the browser): the camera box points to the photo of the QR instead. */
    photoOnly: !deps.cameraPreview,
    canReadTyped: !busy && isCuritTargaCode(typed),
    typedHint: typedPlateHint(typed),
    nomeDaSalvare,
    /** The stored name of the read plate's boiler, when it is stored already. */
    nomeGiaSalvato,
    salvaLabel,
    scriviNome,
    scegliNome,
    riprovaQr,
    setTyped,
    onScanned,
    leggi,
    leggiDigitata,
    daGalleria,
    fotoRitrovata,
    salva,
    scriviAMano,
    tornaAllaFotocamera,
    trasferimento,
    aggiungiTrasferite,
    annullaTrasferimento,
    openSite: () => {
      if (siteUrl !== null) deps.openBrowser(siteUrl).catch(() => undefined);
    },
  };
}
