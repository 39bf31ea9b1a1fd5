import { act, renderHook } from '@testing-library/react-native';

import { CHAT_MODEL, VISION_MODEL } from '@/ai/aiSettings';
import { AiRequestError, type ChatReply, type ChatRequest } from '@/ai/chatClient';
import { TECH_SYSTEM_PROMPT } from '@/ai/prompts';
import { IMPIANTI_KEY, SELECTED_KEY, type Impianto } from '@/boilers/store';
import type { PreparedPhoto } from '@/ai/preparePhoto';
import { deletePhotoFiles } from '@/platform/photoFiles';
import { createMemoryKvStore, type MemoryKvStore } from '../../../test/memoryKvStore';
import { deferred } from '../../../test/deferred';
import { ASK_DELAYS, type AskTechnicianDeps } from './askTechnician';
import { ANSWER_SIZES, ANSWER_TEXT_SIZE_KEY } from './useAnswerTextSize';
import { useAskTechnician } from './useAskTechnician';

jest.mock('@/platform/photoFiles', () => ({ deletePhotoFiles: jest.fn(async () => undefined) }));

/** The notice that shows a text; none for an empty text. */
const noticeOf = (text: string) => (text === '' ? null : { text });

/** Every photo copy the screen has deleted so far. */
const deleted = () => jest.mocked(deletePhotoFiles).mock.calls.flat();

const boiler = (over: Partial<Impianto> = {}): Impianto => ({
  id: '1700000000000',
  nome: 'Casa',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna 3',
  matricola: ' AB123 ',
  ultimoControlloIso: null,
  ultimaManutenzioneIso: null,
  respNome: null,
  respCognome: null,
  addedAt: '2026-01-01T10:00:00.000Z',
  curitLettoIso: null,
  curitErroreIso: null,
  curitErrore: null,
  ...over,
});

const ANSWER = '1. Pressione: la porti a 1,2 bar.\n2. Reset: tenga premuto il tasto.';

type Outcome = ChatReply | Error | Promise<ChatReply>;

/** A chat client that answers from a script, in order, and records what it was sent. */
function scriptedChat(...script: Outcome[]) {
  const requests: ChatRequest[] = [];
  const chat = async (request: ChatRequest): Promise<ChatReply> => {
    requests.push(request);
    const next = script.shift() ?? { text: ANSWER, citations: [] };
    if (next instanceof Error) throw next;
    return next;
  };
  return { chat, requests };
}

const photo: PreparedPhoto = {
  uri: 'file:///cache/prepared.jpg',
  base64: 'QUJD',
  bytes: 3,
  width: 1280,
  height: 960,
};

async function setup(options: {
  chat?: ReturnType<typeof scriptedChat>;
  impianti?: Impianto[];
  store?: MemoryKvStore;
  deps?: Partial<AskTechnicianDeps>;
}) {
  const chat = options.chat ?? scriptedChat();
  const store = options.store ?? createMemoryKvStore();
  if (options.impianti) store.data.set(IMPIANTI_KEY, JSON.stringify(options.impianti));
  const deps: Partial<AskTechnicianDeps> = {
    chat: chat.chat,
    requestConsent: async () => true,
    store,
    requestCameraPermission: async () => true,
    pickImage: async () => ({ uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 }),
    preparePhoto: async () => photo,
    ...options.deps,
  };
  const hook = await renderHook(() => useAskTechnician(deps));
  await act(() => hook.result.current.onFocus());
  return { ...hook, chat, store };
}

type Hook = Awaited<ReturnType<typeof setup>>['result'];

async function askQuestion(result: Hook, text: string) {
  await act(async () => result.current.setQuestion(text));
  await act(() => result.current.ask());
}

async function photoFrom(result: Hook, mode: 'plate' | 'fault', source: 'camera' | 'gallery') {
  await act(async () => result.current.openPhotoDialog(mode));
  await act(() => result.current.choosePhoto(source));
}

const userText = (request: ChatRequest | undefined) => {
  const last = request?.messages[request.messages.length - 1];
  return typeof last?.content === 'string' ? last.content : last?.content;
};
const systemText = (request: ChatRequest | undefined) => request?.messages[0]?.content;

describe('questions', () => {
  it('sends the boiler with the first question and again only after the description changes', async () => {
    const { result, chat } = await setup({ impianti: [boiler()] });
    expect(result.current.state).toMatchObject({ marca: 'Baxi', modello: 'Luna 3' });

    await askQuestion(result, '  segna E10  ');
    await askQuestion(result, 'e adesso?');
    await act(async () => result.current.setModello('Luna 3 Comfort'));
    await askQuestion(result, 'ancora E10');

    expect(chat.requests.map(userText)).toEqual([
      'Caldaia: Baxi Luna 3.\nsegna E10',
      'e adesso?',
      'Caldaia: Baxi Luna 3 Comfort.\nancora E10',
    ]);
    const first = chat.requests[0];
    expect(first).toMatchObject({ model: CHAT_MODEL, maxTokens: 450, temperature: 0.3 });
    expect(systemText(first)).toBe(
      TECH_SYSTEM_PROMPT +
        '\n\nCaldaia del cliente (dati certi, non chiederli di nuovo): Marca: Baxi · Modello: Luna 3 · Matricola: AB123.',
    );
    // The edited model is no longer the stored boiler: its serial stays home.
    expect(systemText(chat.requests[2])).toBe(
      TECH_SYSTEM_PROMPT +
        '\n\nCaldaia del cliente (dati certi, non chiederli di nuovo): Marca: Baxi · Modello: Luna 3 Comfort.',
    );
    expect(result.current.state.turns.map((t) => t.model)).toEqual([
      'Baxi Luna 3',
      'Baxi Luna 3',
      'Baxi Luna 3 Comfort',
    ]);
  });

  it('drops the serial after an edit of the brand, and has no context without a boiler', async () => {
    const { result, chat } = await setup({ impianti: [boiler()] });
    expect(result.current.serial).toBe('AB123');
    await act(async () => result.current.setMarca('Baxi S.p.A.'));
    expect(result.current.serial).toBe('');
    await act(async () => {
      result.current.setMarca('');
      result.current.setModello('');
    });
    await askQuestion(result, 'perde acqua');
    expect(systemText(chat.requests[0])).toBe(TECH_SYSTEM_PROMPT);
    expect(userText(chat.requests[0])).toBe('perde acqua');
  });

  it('carries only the last 8 history messages with the sixth question', async () => {
    const answers = [1, 2, 3, 4, 5, 6].map((n) => ({ text: `risposta ${n}`, citations: [] }));
    const { result, chat } = await setup({ chat: scriptedChat(...answers) });
    for (const n of [1, 2, 3, 4, 5]) await askQuestion(result, `domanda ${n}`);
    expect(result.current.state.history).toHaveLength(10);

    await askQuestion(result, 'domanda 6');
    const sixth = chat.requests[5]?.messages ?? [];
    expect(sixth.map((m) => m.content)).toEqual([
      TECH_SYSTEM_PROMPT,
      'domanda 2',
      'risposta 2',
      'domanda 3',
      'risposta 3',
      'domanda 4',
      'risposta 4',
      'domanda 5',
      'risposta 5',
      'domanda 6',
    ]);
  });

  it('searches the web until a question is answered, then only for error codes', async () => {
    const { result, chat } = await setup({ impianti: [boiler()] });
    for (const q of ['la caldaia non parte', 'perde acqua', 'ora segna F28']) {
      await askQuestion(result, q);
    }
    expect(chat.requests.map((r) => r.webSearch)).toEqual([true, false, true]);

    // A new conversation searches again.
    await act(async () => result.current.nuovaRicerca());
    await askQuestion(result, 'perde acqua');
    expect(chat.requests[3]?.webSearch).toBe(true);
  });

  it.each([
    [
      'a transport failure with its own message',
      new AiRequestError('timeout', "Tempo scaduto: la rete è lenta o l'AI non risponde. Riprova."),
      "⚠️ Tempo scaduto: la rete è lenta o l'AI non risponde. Riprova.",
    ],
    [
      'an unexpected failure',
      new Error('boom'),
      '⚠️ Risposta non ricevuta (connessione o servizio non disponibile). Riprova.',
    ],
    [
      'an empty answer',
      { text: '   ', citations: [] },
      '⚠️ Il tecnico non ha restituito una risposta. Riprova tra poco.',
    ],
  ])(
    'after %s the question stays, the composer opens and the retry searches the web again',
    async (_case, outcome, shown) => {
      const { result, chat } = await setup({ chat: scriptedChat(outcome) });
      await askQuestion(result, 'la caldaia fa rumore');

      const { state } = result.current;
      expect(state.turns).toEqual([
        expect.objectContaining({ failed: true, answer: shown, question: 'la caldaia fa rumore' }),
      ]);
      expect(state).toMatchObject({
        question: 'la caldaia fa rumore',
        composerOpen: true,
        busy: '',
        webSearchDone: false,
        history: [],
      });

      await act(async () => result.current.retry(state.turns[0]!));
      expect(chat.requests.map((r) => r.webSearch)).toEqual([true, true]);
      expect(result.current.state.turns.map((t) => !!t.failed)).toEqual([true, false]);
    },
  );

  it('puts the failed question back into an emptied field', async () => {
    const { result, chat } = await setup({ chat: scriptedChat(new Error('down')) });
    await askQuestion(result, 'E10');
    await act(async () => result.current.setQuestion('  '));
    await act(async () => result.current.retry(result.current.state.turns[0]!));
    expect(result.current.state.question).toBe('E10');
    expect(chat.requests).toHaveLength(1);
  });

  it('keeps only PDF citations on the turn and remembers the boiler', async () => {
    const citations = [
      { url: 'https://www.baxi.it/docs/luna3-istruzioni.pdf?x=1', title: 'Istruzioni' },
      { url: 'https://www.baxi.it/luna3', title: 'Pagina' },
    ];
    const { result, store } = await setup({
      chat: scriptedChat({ text: ANSWER, citations }),
      impianti: [boiler()],
    });
    await askQuestion(result, 'E10');
    expect(result.current.state.turns[0]?.pdfs).toEqual([citations[0]]);
    expect(result.current.state.question).toBe('');
    expect(result.current.state.composerOpen).toBe(false);
    expect(JSON.parse(store.data.get('wex.savedBoiler.v1') ?? 'null')).toEqual({
      marca: 'Baxi',
      modello: 'Luna 3',
    });
  });

  it.each([
    [
      'an empty question',
      '   ',
      async () => true,
      'Scrivi l’errore o il problema (es. errore F28) prima di chiedere al tecnico.',
    ],
    ['refused consent', 'E10', async () => false, ''],
  ])('sends nothing for %s', async (_case, question, requestConsent, notice) => {
    const { result, chat } = await setup({ deps: { requestConsent } });
    await askQuestion(result, question);
    expect(chat.requests).toHaveLength(0);
    expect(result.current.state).toMatchObject({ notice: noticeOf(notice), busy: '', turns: [] });
  });
});

describe('reset', () => {
  it.each([
    ['"Nuova ricerca"', 'nuovaRicerca', 'Baxi'],
    ['leaving the screen', 'onBlur', ''],
  ] as const)('%s while a question runs drops the late answer', async (_case, action, marca) => {
    const late = deferred<ChatReply>();
    const { result, chat } = await setup({
      chat: scriptedChat(late.promise),
      impianti: [boiler()],
    });
    await act(async () => result.current.setQuestion('E10'));
    let asking!: Promise<void>;
    await act(async () => {
      asking = result.current.ask();
    });
    expect(result.current.state.busy).toBe('chat');

    await act(async () => result.current[action]());
    expect(result.current.state).toMatchObject({ busy: '', turns: [], question: '', marca });

    await act(async () => {
      late.resolve({ text: ANSWER, citations: [] });
      await asking;
    });
    expect(result.current.state).toMatchObject({ busy: '', turns: [], history: [] });
    // Nothing blocks the next question of the new conversation.
    await askQuestion(result, 'perde acqua');
    expect(chat.requests).toHaveLength(2);
    expect(result.current.state.turns).toHaveLength(1);
  });

  it('keeps turn ids growing across conversations', async () => {
    const { result } = await setup({});
    await askQuestion(result, 'uno');
    await act(async () => result.current.nuovaRicerca());
    await askQuestion(result, 'due');
    expect(result.current.state.turns.map((t) => t.id)).toEqual([2]);
  });
});

describe('photos', () => {
  it('keeps the brand when the plate yields only a model', async () => {
    const { result, chat } = await setup({
      chat: scriptedChat({
        text: '```json\n{"marca": null, "modello": " Victrix Tera "}\n```',
        citations: [],
      }),
      impianti: [boiler({ marca: 'Immergas', modello: null })],
    });
    await photoFrom(result, 'plate', 'gallery');

    expect(result.current.state).toMatchObject({
      marca: 'Immergas',
      modello: 'Victrix Tera',
      busy: '',
      turns: [],
      history: [],
      notice: {
        kind: 'info',
        text: '✅ Marca e modello letti dalla targhetta: controllali, scrivi l’errore o il problema e tocca «Chiedi al tecnico».',
      },
    });
    // The boiler is remembered with the brand it already had and the model read.
    expect(result.current.state.saved).toEqual({ marca: 'Immergas', modello: 'Victrix Tera' });
    const [request] = chat.requests;
    expect(request).toMatchObject({ model: VISION_MODEL, maxTokens: 500, temperature: 0.1 });
    expect(request?.webSearch).toBeUndefined();
    expect(request?.messages).toHaveLength(1);
    expect(request?.messages[0]?.content).toEqual([
      expect.objectContaining({ type: 'text' }),
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,QUJD' } },
    ]);
  });

  it.each([
    ['F28', 'F28', "Codice errore indicato dall'utente: F28."],
    ['perde acqua', 'perde acqua', null],
    ['', 'Foto del display o del guasto', null],
  ])('a fault photo with %j in the field', async (field, question, codeLine) => {
    const { result, chat } = await setup({ impianti: [boiler()] });
    await askQuestion(result, 'prima domanda');
    await act(async () => result.current.setQuestion(field));
    await photoFrom(result, 'fault', 'camera');

    const request = chat.requests[1];
    expect(request).toMatchObject({ model: VISION_MODEL, maxTokens: 700 });
    expect(request?.temperature).toBeUndefined();
    const parts = request?.messages[0]?.content;
    const prompt = Array.isArray(parts) && parts[0]?.type === 'text' ? parts[0].text : '';
    expect(prompt).toContain("Caldaia indicata dall'utente: Baxi Luna 3.");
    if (codeLine) expect(prompt).toContain(codeLine);
    else expect(prompt).not.toContain('Codice errore indicato');

    const turn = result.current.state.turns[1];
    expect(turn).toMatchObject({ question, photoUri: photo.uri, pdfs: [], model: 'Baxi Luna 3' });
    expect(result.current.state.history.slice(-2)[0]).toEqual({
      role: 'user',
      content: `[Foto del display o del guasto] ${question}`,
    });
  });

  it('shows a failed photo analysis as a turn with the photo, composer closed', async () => {
    const { result } = await setup({
      chat: scriptedChat({ text: ANSWER, citations: [] }, new Error('x')),
    });
    await askQuestion(result, 'prima');
    await photoFrom(result, 'fault', 'gallery');
    expect(result.current.state.turns[1]).toMatchObject({
      failed: true,
      photoUri: photo.uri,
      answer: '⚠️ Errore durante l’analisi della foto.',
    });
    expect(result.current.state.composerOpen).toBe(false);
  });

  it.each<[string, 'camera' | 'gallery', Partial<AskTechnicianDeps>, string]>([
    [
      'camera permission refused',
      'camera',
      { requestCameraPermission: async () => false },
      'Permesso fotocamera negato. Puoi scegliere una foto dalla galleria oppure abilitare la fotocamera dalle impostazioni del telefono.',
    ],
    [
      'gallery failing',
      'gallery',
      { pickImage: () => Promise.reject(new Error('no')) },
      'Impossibile aprire la galleria. Riprova.',
    ],
    [
      'camera failing',
      'camera',
      { pickImage: () => Promise.reject(new Error('no')) },
      'Impossibile aprire la fotocamera. Prova a scegliere una foto dalla galleria.',
    ],
    [
      'a preparation without Base64',
      'gallery',
      { preparePhoto: async () => ({ ...photo, base64: '' }) },
      'Impossibile preparare la foto. Riprova con un’altra foto.',
    ],
    [
      'an unreadable plate',
      'gallery',
      {},
      'Targhetta non leggibile. Riprova con più luce oppure scrivi i dati a mano.',
    ],
  ])('%s gives its notice and sends nothing else', async (_case, source, deps, notice) => {
    const chat = scriptedChat({ text: 'non vedo niente', citations: [] });
    const { result } = await setup({ chat, deps, impianti: [boiler()] });
    await photoFrom(result, 'plate', source);
    expect(result.current.state).toMatchObject({
      notice: { kind: 'info', text: notice },
      busy: '',
      marca: 'Baxi',
      modello: 'Luna 3',
      photoDialog: '',
    });
  });

  it('keeps the texts of the dialog that is closing until it is gone', async () => {
    const pick = deferred<null>();
    const { result } = await setup({ deps: { pickImage: () => pick.promise } });
    await act(async () => result.current.openPhotoDialog('plate'));
    expect(result.current.state.photoMode).toBe('plate');
    let choosing!: Promise<void>;
    await act(async () => {
      choosing = result.current.choosePhoto('gallery');
    });
    // Closed, and still sliding away with its own title.
    expect(result.current.state).toMatchObject({ photoDialog: '', photoMode: 'plate' });
    await act(async () => result.current.openPhotoDialog('fault'));
    await act(async () => result.current.closePhotoDialog());
    expect(result.current.state).toMatchObject({ photoDialog: '', photoMode: 'fault' });
    await act(async () => {
      pick.resolve(null);
      await choosing;
    });
  });

  it('keeps no photo copy once a plate is read, and a fault photo only while its conversation lasts', async () => {
    jest.mocked(deletePhotoFiles).mockClear();
    const { result } = await setup({ impianti: [boiler()] });
    await photoFrom(result, 'plate', 'gallery');
    expect(deleted()).toEqual(['file:///dcim/1.jpg', photo.uri]);

    jest.mocked(deletePhotoFiles).mockClear();
    await photoFrom(result, 'fault', 'camera');
    expect(result.current.state.turns.at(-1)?.photoUri).toBe(photo.uri);
    // The picked original goes at once; the JPEG is shown in the conversation.
    expect(deleted()).toEqual(['file:///dcim/1.jpg']);
    await act(async () => result.current.nuovaRicerca());
    expect(deleted()).toEqual(['file:///dcim/1.jpg', photo.uri]);
  });

  it('a cancelled picker changes nothing and asks nothing', async () => {
    const { result, chat } = await setup({ deps: { pickImage: async () => null } });
    await photoFrom(result, 'plate', 'gallery');
    expect(chat.requests).toHaveLength(0);
    expect(result.current.state.notice).toBeNull();
  });
});

describe('text size', () => {
  it('steps through six sizes, stops at both ends and survives a restart', async () => {
    const store = createMemoryKvStore();
    const first = await setup({ store });
    expect(first.result.current.fontSize).toBe(14);

    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      await act(async () => first.result.current.textSmaller());
    }
    seen.push(first.result.current.fontSize);
    for (let i = 0; i < 7; i++) {
      await act(async () => first.result.current.textBigger());
      seen.push(first.result.current.fontSize);
    }
    expect(seen).toEqual([12, 13, 14, 16, 18, 21, 21, 21]);
    expect(store.data.get(ANSWER_TEXT_SIZE_KEY)).toBe('5');

    await act(async () => first.result.current.textSmaller());
    await first.unmount();
    const again = await setup({ store });
    expect(again.result.current.fontSize).toBe(ANSWER_SIZES[4]);
  });

  it.each(['9', '-1', '2.5', 'grande'])('ignores the stored value %j', async (raw) => {
    const store = createMemoryKvStore({ [ANSWER_TEXT_SIZE_KEY]: raw });
    const { result } = await setup({ store });
    expect(result.current.fontSize).toBe(14);
  });
});

describe('boilers', () => {
  it.each<[string, Partial<Impianto>, boolean]>([
    // A registry page that gave only the responsible person.
    ['without brand and model', { marca: null, modello: null }, false],
    ['with blank brand and model', { marca: ' ', modello: '' }, false],
    ['with a brand only', { marca: 'Baxi', modello: null }, true],
    ['with brand and model', {}, true],
  ])('a stored boiler %s keeps its fields while the customer types', async (_c, over, known) => {
    const { result } = await setup({ impianti: [boiler({ respNome: 'Carla', ...over })] });
    await act(async () => result.current.setMarca(`${result.current.state.marca}V`));
    expect(result.current.showSummary).toBe(known);
    expect(result.current.boilerIndicated).toBe(known);
  });

  it('applies the selected boiler and the one picked on the screen', async () => {
    const other = boiler({ id: '2', marca: 'Vaillant', modello: 'ecoTEC plus', matricola: null });
    const store = createMemoryKvStore({ [SELECTED_KEY]: '2' });
    const { result } = await setup({ store, impianti: [boiler(), other] });
    expect(result.current.description).toBe('Vaillant ecoTEC plus');

    await act(async () => result.current.pickBoiler(result.current.state.impianti[0]!));
    expect(result.current.description).toBe('Baxi Luna 3');
  });

  it('offers the saved boiler and fills the fields from it', async () => {
    const store = createMemoryKvStore({
      'wex.savedBoiler.v1': JSON.stringify({ marca: 'Savio', modello: 'Cubo' }),
    });
    const { result } = await setup({ store });
    expect(result.current.state.saved).toEqual({ marca: 'Savio', modello: 'Cubo' });
    await act(async () => result.current.applySavedBoiler());
    expect(result.current.description).toBe('Savio Cubo');
  });
});

describe('scrolling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('follows the keyboard and the focused field with their delays', async () => {
    const { result } = await setup({});
    const scroll = { scrollTo: jest.fn(), scrollToEnd: jest.fn() };
    let focused = true;
    result.current.scrollRef.current = scroll as never;
    const focus = jest.fn();
    result.current.questionRef.current = { isFocused: () => focused, focus } as never;
    result.current.questionTop.current = 400;

    await act(async () => result.current.onKeyboardShow(300));
    expect(result.current.state.keyboardHeight).toBe(300);
    await act(async () => jest.advanceTimersByTime(ASK_DELAYS.keyboardShown - 1));
    expect(scroll.scrollTo).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(scroll.scrollTo).toHaveBeenLastCalledWith({ y: 340, animated: true });

    // A field near the top is not pulled above the start of the content.
    result.current.questionTop.current = 20;
    await act(async () => result.current.onQuestionFocus());
    await act(async () => jest.advanceTimersByTime(ASK_DELAYS.fieldFocused));
    expect(scroll.scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });

    focused = false;
    scroll.scrollTo.mockClear();
    await act(async () => result.current.onKeyboardShow(280));
    await act(async () => jest.advanceTimersByTime(ASK_DELAYS.keyboardShown));
    expect(scroll.scrollTo).not.toHaveBeenCalled();

    await act(async () => result.current.onKeyboardHide());
    expect(result.current.state.keyboardHeight).toBe(0);

    await act(async () => result.current.followUp());
    await act(async () => jest.advanceTimersByTime(ASK_DELAYS.scrollToEnd));
    expect(scroll.scrollToEnd).toHaveBeenCalledWith({ animated: true });
    await act(async () => jest.advanceTimersByTime(ASK_DELAYS.followUpFocus));
    expect(focus).toHaveBeenCalled();
  });
});
