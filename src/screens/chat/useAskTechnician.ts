import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, type ScrollViewInstance, type TextInputInstance } from 'react-native';

import { useAiConsent, type RequestAiConsent } from '@/ai/AiConsentProvider';
import { CHAT_MODEL, VISION_MODEL } from '@/ai/aiSettings';
import {
  AiRequestError,
  callOpenRouterChatDetailed,
  type ChatMessage,
  type ChatReply,
  type ChatRequest,
  type Citation,
} from '@/ai/chatClient';
import { isPdfUrl } from '@/ai/manualPdfs';
import { jpegImagePart, plateBrandModel, plateReadingRequest } from '@/ai/plateReading';
import { preparePhoto, type PreparedPhoto } from '@/ai/preparePhoto';
import {
  TECH_SYSTEM_PROMPT,
  buildPhotoAnalysisPrompt,
  buildTechQuestion,
  looksLikeErrorCode,
} from '@/ai/prompts';
import { impiantoSelezionato, loadImpianti, loadSelectedId, type Impianto } from '@/boilers/store';
import { isBlank } from '@/lib/text';
import { buildModelQuery, loadSavedBoiler, saveBoiler, type SavedBoiler } from '@/manuals/search';
import {
  pickImageResult,
  requestPickerCameraPermission,
  type ImageSource,
  type PickedImage,
} from '@/platform/imagePicker';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { deletePhotoFiles } from '@/platform/photoFiles';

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

export type AskBusy = '' | 'chat' | 'plate' | 'photo';
export type PhotoDialog = '' | 'plate' | 'fault';

export const ANSWER_SIZES = [12, 13, 14, 16, 18, 21] as const;
export const ANSWER_TEXT_SIZE_KEY = 'wex.answerTextSize';
const START_TEXT_SIZE = 2;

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

const HISTORY_SENT = 8;

export type AskTechnicianState = {
  question: string;
  marca: string;
  modello: string;
  impianti: Impianto[];
  current: Impianto | null;
  editing: boolean;
  saved: SavedBoiler | null;
  lastAsked: string;
  turns: ConversationTurn[];
  history: ChatMessage[];
  busy: AskBusy;
  webSearchDone: boolean;
  composerOpen: boolean;
  photoDialog: PhotoDialog;
  /** The mode the photo dialog was last opened in: its texts while it slides away. */
  photoMode: 'plate' | 'fault';
  notice: string;
  textSize: number;
  keyboardHeight: number;
};

/** Collaborators a test swaps; every one has the app's own default. */
export type AskTechnicianDeps = {
  chat: (request: ChatRequest) => Promise<ChatReply>;
  requestConsent: RequestAiConsent;
  store: KvStore;
  loadSavedBoiler: () => Promise<SavedBoiler | null>;
  saveBoiler: (boiler: SavedBoiler) => Promise<SavedBoiler | null>;
  requestCameraPermission: () => Promise<boolean>;
  /** Null when the customer cancelled; a blank `uri` when the picker gave no file address. */
  pickImage: (source: ImageSource) => Promise<PickedImage | null>;
  preparePhoto: (uri: string, width?: number, height?: number) => Promise<PreparedPhoto>;
};

const initialState = (): AskTechnicianState => ({
  question: '',
  marca: '',
  modello: '',
  impianti: [],
  current: null,
  editing: false,
  saved: null,
  lastAsked: '',
  turns: [],
  history: [],
  busy: '',
  webSearchDone: false,
  composerOpen: true,
  photoDialog: '',
  photoMode: 'plate',
  notice: '',
  textSize: START_TEXT_SIZE,
  keyboardHeight: 0,
});

/** The description of a boiler as the screen's fields hold it. */
export function describe(state: Pick<AskTechnicianState, 'marca' | 'modello'>): string {
  return buildModelQuery(state.marca, state.modello);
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
export function summaryShown(
  state: Pick<AskTechnicianState, 'current' | 'marca' | 'modello' | 'editing'>,
): boolean {
  return boilerIndicated(state) && !state.editing;
}

/** Whether the introduction tells the customer the boiler is already known. */
export function boilerIndicated(
  state: Pick<AskTechnicianState, 'current' | 'marca' | 'modello'>,
): boolean {
  return storedBoilerNamed(state.current) && describe(state) !== '';
}

/** The serial is sent only while the fields still show the stored boiler's brand and model. */
export function serialInUse(
  state: Pick<AskTechnicianState, 'current' | 'marca' | 'modello'>,
): string {
  const imp = state.current;
  if (!imp) return '';
  const same =
    (imp.marca ?? '').trim() === state.marca && (imp.modello ?? '').trim() === state.modello;
  return same ? (imp.matricola ?? '').trim() : '';
}

/** The boiler's data appended to the system prompt. */
export function boilerContext(state: Pick<AskTechnicianState, 'current' | 'marca' | 'modello'>) {
  const parts: string[] = [];
  const marca = state.marca.trim();
  const modello = state.modello.trim();
  const serial = serialInUse(state);
  if (marca !== '') parts.push(`Marca: ${marca}`);
  if (modello !== '') parts.push(`Modello: ${modello}`);
  if (serial !== '') parts.push(`Matricola: ${serial}`);
  if (parts.length === 0) return '';
  return `\n\nCaldaia del cliente (dati certi, non chiederli di nuovo): ${parts.join(' · ')}.`;
}

const errorText = (err: unknown, fallback: string) =>
  `⚠️ ${err instanceof AiRequestError ? err.message : fallback}`;

type Picked =
  { kind: 'ok'; photo: PreparedPhoto } | { kind: 'cancel' } | { kind: 'fail'; message: string };

/**
 * State and actions of the ask-the-technician screen. Every change goes to a
 * ref first, which the async actions read (they must see the latest fields and
 * generation, not those of the render that started them), then to the render.
 */
export function useAskTechnician(overrides: Partial<AskTechnicianDeps> = {}) {
  const consentFromProvider = useAiConsent();
  const store = overrides.store ?? kvStore;
  const deps: AskTechnicianDeps = {
    chat: (request) => callOpenRouterChatDetailed(request),
    requestConsent: consentFromProvider,
    store,
    loadSavedBoiler: () => loadSavedBoiler(store),
    saveBoiler: (boiler) => saveBoiler(boiler, store),
    requestCameraPermission: requestPickerCameraPermission,
    pickImage: async (source) => {
      const picked = await pickImageResult(source, { quality: 1 });
      if (picked.kind === 'cancelled') return null;
      return picked.kind === 'no-file' ? { uri: '' } : picked.image;
    },
    preparePhoto: (uri, width, height) => preparePhoto(uri, width, height),
    ...overrides,
  };
  const depsRef = useRef(deps);
  // The latest collaborators, for actions that outlive the render that started them.
  useLayoutEffect(() => {
    depsRef.current = deps;
  });

  const [state, setState] = useState<AskTechnicianState>(initialState);
  // The same state for async actions, which must see the latest fields, not their render's.
  const stateRef = useRef(state);
  const mounted = useRef(true);
  const generation = useRef(0);
  const nextTurnId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const scrollRef = useRef<ScrollViewInstance | null>(null);
  const questionRef = useRef<TextInputInstance | null>(null);
  /** The question field's top within the scrolled content, when laid out. */
  const questionTop = useRef<number | null>(null);

  const update = useCallback((patch: (s: AskTechnicianState) => Partial<AskTechnicianState>) => {
    stateRef.current = { ...stateRef.current, ...patch(stateRef.current) };
    if (mounted.current) setState(stateRef.current);
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const wait = useCallback(
    (ms: number) => new Promise<void>((resolve) => later(ms, resolve)),
    [later],
  );

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The size is read once per screen; later changes are written as they happen.
  useEffect(() => {
    let live = true;
    depsRef.current.store
      .get(ANSWER_TEXT_SIZE_KEY)
      .then((raw) => {
        if (!live || raw === null || !/^[0-5]$/.test(raw.trim())) return;
        update(() => ({ textSize: Number(raw.trim()) }));
      })
      .catch(() => {
        // An unreadable size keeps the start size.
      });
    return () => {
      live = false;
    };
  }, [update]);

  const scrollToEnd = useCallback(() => {
    later(ASK_DELAYS.scrollToEnd, () => scrollRef.current?.scrollToEnd({ animated: true }));
  }, [later]);

  const scrollQuestionIntoView = useCallback(() => {
    const top = questionTop.current;
    if (top === null) scrollRef.current?.scrollToEnd({ animated: true });
    else scrollRef.current?.scrollTo({ y: Math.max(0, top - 60), animated: true });
  }, []);

  const applyBoiler = useCallback(
    (imp: Impianto | null) => {
      update(() => ({
        current: imp,
        editing: false,
        marca: (imp?.marca ?? '').trim(),
        modello: (imp?.modello ?? '').trim(),
      }));
    },
    [update],
  );

  const reset = useCallback(() => {
    generation.current += 1;
    void deletePhotoFiles(...stateRef.current.turns.map((turn) => turn.photoUri));
    update(() => ({
      turns: [],
      history: [],
      question: '',
      marca: '',
      modello: '',
      lastAsked: '',
      notice: '',
      busy: '',
      webSearchDone: false,
      composerOpen: true,
      photoDialog: '',
    }));
    later(0, () => scrollRef.current?.scrollTo({ y: 0, animated: false }));
  }, [later, update]);

  /** Screen came into view: saved boiler, stored boilers, the selected one in the fields. */
  const onFocus = useCallback(async () => {
    const d = depsRef.current;
    const saved = await d.loadSavedBoiler().catch(() => null);
    const [impianti, selectedId] = await Promise.all([
      loadImpianti(d.store),
      loadSelectedId(d.store),
    ]);
    update(() => ({ saved, impianti }));
    applyBoiler(impiantoSelezionato(impianti, selectedId));
  }, [applyBoiler, update]);

  /** Screen went out of view: the conversation ends. */
  const onBlur = useCallback(() => reset(), [reset]);

  const nuovaRicerca = useCallback(() => {
    reset();
    applyBoiler(stateRef.current.current);
  }, [applyBoiler, reset]);

  /** A chip was picked; the chips store it as the selection themselves. */
  const pickBoiler = useCallback((imp: Impianto) => applyBoiler(imp), [applyBoiler]);

  const addTurn = useCallback(
    (turn: Omit<ConversationTurn, 'id'>) => {
      const id = nextTurnId.current++;
      update((s) => ({ turns: [...s.turns, { ...turn, id }], composerOpen: false }));
      scrollToEnd();
    },
    [scrollToEnd, update],
  );

  const rememberBoiler = useCallback(
    async (marca: string, modello: string) => {
      if (buildModelQuery(marca, modello).length < 3) return;
      const saved = await depsRef.current.saveBoiler({ marca, modello }).catch(() => null);
      if (saved) update(() => ({ saved }));
    },
    [update],
  );

  const ask = useCallback(async () => {
    const question = stateRef.current.question.trim();
    if (stateRef.current.busy !== '') return;
    if (question === '') {
      update(() => ({ notice: ASK_TEXTS.emptyQuestion }));
      return;
    }
    if (!(await depsRef.current.requestConsent())) return;
    // A second tap that came through while the consent was being asked.
    if (stateRef.current.busy !== '') return;

    const gen = generation.current;
    update(() => ({ notice: '', busy: 'chat' }));
    const s = stateRef.current;
    const description = describe(s);
    const content =
      s.turns.length > 0 && description === s.lastAsked
        ? question
        : buildTechQuestion(question, description);
    const userMessage: ChatMessage = { role: 'user', content };
    const messages: ChatMessage[] = [
      { role: 'system', content: TECH_SYSTEM_PROMPT + boilerContext(s) },
      ...s.history.slice(-HISTORY_SENT),
      userMessage,
    ];
    scrollToEnd();
    try {
      const reply = await depsRef.current.chat({
        model: CHAT_MODEL,
        messages,
        maxTokens: 450,
        temperature: 0.3,
        webSearch: !s.webSearchDone || looksLikeErrorCode(question),
      });
      if (generation.current !== gen) return;
      const text = reply.text.trim();
      if (text === '') throw new AiRequestError('empty', ASK_TEXTS.emptyAnswer);
      update((now) => ({
        history: [...now.history, userMessage, { role: 'assistant', content: text }],
        lastAsked: description,
      }));
      addTurn({
        question,
        answer: text,
        pdfs: reply.citations.filter((c) => isPdfUrl(c.url)),
        model: description,
      });
      const { marca, modello } = stateRef.current;
      update(() => ({ question: '', webSearchDone: true }));
      void rememberBoiler(marca, modello);
    } catch (err) {
      if (generation.current !== gen) return;
      addTurn({
        question,
        answer: errorText(err, ASK_TEXTS.questionFallback),
        failed: true,
        pdfs: [],
        model: description,
      });
      update(() => ({ composerOpen: true }));
    } finally {
      if (generation.current === gen) update(() => ({ busy: '' }));
    }
  }, [addTurn, rememberBoiler, scrollToEnd, update]);

  const pickPhoto = useCallback(async (source: ImageSource): Promise<Picked> => {
    const d = depsRef.current;
    try {
      if (source === 'camera' && !(await d.requestCameraPermission())) {
        return { kind: 'fail', message: ASK_TEXTS.cameraDenied };
      }
      const picked = await d.pickImage(source);
      if (!picked) return { kind: 'cancel' };
      if (isBlank(picked.uri)) return { kind: 'fail', message: ASK_TEXTS.noImage };
      const photo = await d.preparePhoto(picked.uri, picked.width, picked.height);
      void deletePhotoFiles(picked.uri);
      if (photo.base64 === '') return { kind: 'fail', message: ASK_TEXTS.noBase64 };
      return { kind: 'ok', photo };
    } catch {
      return {
        kind: 'fail',
        message: source === 'gallery' ? ASK_TEXTS.galleryFailed : ASK_TEXTS.cameraFailed,
      };
    }
  }, []);

  const readPlate = useCallback(
    async (photo: PreparedPhoto, gen: number) => {
      void deletePhotoFiles(photo.uri);
      update(() => ({ notice: '', busy: 'plate' }));
      const before = { marca: stateRef.current.marca, modello: stateRef.current.modello };
      try {
        const reply = await depsRef.current.chat(plateReadingRequest(photo.base64));
        if (generation.current !== gen) return;
        const { marca, modello } = plateBrandModel(reply.text);
        if (marca === '' && modello === '') {
          update(() => ({ notice: ASK_TEXTS.plateUnreadable, busy: '' }));
          return;
        }
        update((s) => ({
          marca: marca !== '' ? marca : s.marca,
          modello: modello !== '' ? modello : s.modello,
          notice: ASK_TEXTS.plateRead,
          busy: '',
        }));
        void rememberBoiler(marca || before.marca, modello || before.modello);
      } catch (err) {
        if (generation.current !== gen) return;
        update(() => ({ notice: errorText(err, ASK_TEXTS.plateFallback), busy: '' }));
        scrollToEnd();
      }
    },
    [rememberBoiler, scrollToEnd, update],
  );

  const analysePhoto = useCallback(
    async (photo: PreparedPhoto, gen: number) => {
      update(() => ({ notice: '', busy: 'photo' }));
      scrollToEnd();
      const s = stateRef.current;
      const description = describe(s);
      const field = s.question.trim();
      const code = looksLikeErrorCode(field) ? field : '';
      const question = field !== '' ? field : PHOTO_QUESTION;
      try {
        const reply = await depsRef.current.chat({
          model: VISION_MODEL,
          maxTokens: 700,
          messages: [
            {
              role: 'user',
              content: [
                { type: 'text', text: buildPhotoAnalysisPrompt(description, code) },
                jpegImagePart(photo.base64),
              ],
            },
          ],
        });
        if (generation.current !== gen) return;
        update((now) => ({
          history: [
            ...now.history,
            { role: 'user', content: `[${PHOTO_QUESTION}] ${question}` },
            { role: 'assistant', content: reply.text },
          ],
        }));
        addTurn({
          question,
          photoUri: photo.uri,
          answer: reply.text,
          pdfs: [],
          model: description,
        });
        update(() => ({ question: '' }));
      } catch (err) {
        if (generation.current !== gen) return;
        addTurn({
          question,
          photoUri: photo.uri,
          answer: errorText(err, ASK_TEXTS.photoFallback),
          failed: true,
          pdfs: [],
          model: description,
        });
      } finally {
        if (generation.current === gen) update(() => ({ busy: '' }));
        else void deletePhotoFiles(photo.uri);
      }
    },
    [addTurn, scrollToEnd, update],
  );

  const choosePhoto = useCallback(
    async (source: ImageSource) => {
      const mode = stateRef.current.photoDialog;
      update(() => ({ photoDialog: '' }));
      // The dialog must be gone before the picker opens over it.
      await wait(ASK_DELAYS.photoDialogClose);
      if (mode === '' || stateRef.current.busy !== '') return;
      if (!(await depsRef.current.requestConsent())) return;
      const gen = generation.current;
      const picked = await pickPhoto(source);
      if (generation.current !== gen || picked.kind === 'cancel') return;
      if (picked.kind === 'fail') {
        update(() => ({ notice: picked.message }));
        return;
      }
      if (stateRef.current.busy !== '') return;
      if (mode === 'plate') await readPlate(picked.photo, gen);
      else await analysePhoto(picked.photo, gen);
    },
    [analysePhoto, pickPhoto, readPlate, update, wait],
  );

  const retry = useCallback(
    (turn: ConversationTurn) => {
      if (stateRef.current.busy !== '') return;
      if (!isBlank(stateRef.current.question)) void ask();
      else update(() => ({ question: turn.question }));
    },
    [ask, update],
  );

  const followUp = useCallback(() => {
    update(() => ({ composerOpen: true, notice: '' }));
    scrollToEnd();
    later(ASK_DELAYS.followUpFocus, () => questionRef.current?.focus());
  }, [later, scrollToEnd, update]);

  const setTextSize = useCallback(
    (step: number) => {
      const next = Math.min(ANSWER_SIZES.length - 1, Math.max(0, stateRef.current.textSize + step));
      if (next === stateRef.current.textSize) return;
      update(() => ({ textSize: next }));
      depsRef.current.store.set(ANSWER_TEXT_SIZE_KEY, String(next)).catch(() => {
        // The size holds for this visit; the next one starts from the stored value.
      });
    },
    [update],
  );

  const onKeyboardShow = useCallback(
    (height: number) => {
      update(() => ({ keyboardHeight: height }));
      later(ASK_DELAYS.keyboardShown, () => {
        if (questionRef.current?.isFocused()) scrollQuestionIntoView();
      });
    },
    [later, scrollQuestionIntoView, update],
  );

  const onKeyboardHide = useCallback(() => update(() => ({ keyboardHeight: 0 })), [update]);

  const onQuestionFocus = useCallback(() => {
    later(ASK_DELAYS.fieldFocused, scrollQuestionIntoView);
  }, [later, scrollQuestionIntoView]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      onKeyboardShow(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', onKeyboardHide);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [onKeyboardHide, onKeyboardShow]);

  return {
    state,
    description: describe(state),
    serial: serialInUse(state),
    showSummary: summaryShown(state),
    boilerIndicated: boilerIndicated(state),
    fontSize: ANSWER_SIZES[state.textSize] ?? ANSWER_SIZES[START_TEXT_SIZE],
    scrollRef,
    questionRef,
    questionTop,
    setQuestionTop: (y: number) => {
      questionTop.current = y;
    },
    onFocus,
    onBlur,
    nuovaRicerca,
    pickBoiler,
    setQuestion: (question: string) => update(() => ({ question })),
    setMarca: (marca: string) => update(() => ({ marca })),
    setModello: (modello: string) => update(() => ({ modello })),
    startEditing: () => update(() => ({ editing: true })),
    applySavedBoiler: () =>
      update((s) => (s.saved ? { marca: s.saved.marca, modello: s.saved.modello } : {})),
    ask,
    retry,
    openPhotoDialog: (mode: 'plate' | 'fault') =>
      update(() => ({ photoDialog: mode, photoMode: mode })),
    closePhotoDialog: () => update(() => ({ photoDialog: '' })),
    choosePhoto,
    followUp,
    textSmaller: () => setTextSize(-1),
    textBigger: () => setTextSize(1),
    onKeyboardShow,
    onKeyboardHide,
    onQuestionFocus,
  };
}

export type AskTechnician = ReturnType<typeof useAskTechnician>;
