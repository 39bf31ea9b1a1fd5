import { act } from '@testing-library/react-native';

import { CHAT_MODEL } from '@/ai/aiSettings';
import { AiRequestError, type ChatReply, type ChatRequest } from '@/ai/chatClient';
import { TECH_SYSTEM_PROMPT } from '@/ai/prompts';
import { SELECTED_KEY, type Impianto } from '@/boilers/store';
import {
  ANSWER,
  askQuestion,
  boiler,
  scriptedChat,
  setup,
  systemText,
  userText,
} from '../../../test/askTechnician';
import { collectFaults, placesOf } from '../../../test/faultLog';
import { createMemoryKvStore } from '../../../test/memoryKvStore';
import { deferred } from '../../../test/deferred';
import { ASK_DELAYS } from './askTechnician';
import { ANSWER_SIZES, ANSWER_TEXT_SIZE_KEY } from './useAnswerTextSize';

jest.mock('@/platform/photoFiles', () => ({ deletePhotoFiles: jest.fn(async () => undefined) }));

/** What the system text adds to the technician's prompt, which it must begin with. */
const afterTechPrompt = (request: ChatRequest | undefined): string => {
  const system = String(systemText(request));
  expect(system.startsWith(TECH_SYSTEM_PROMPT)).toBe(true);
  return system.slice(TECH_SYSTEM_PROMPT.length);
};

/** The notice that shows a text; none for an empty text. */
const noticeOf = (text: string) => (text === '' ? null : { text });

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
    const stored = afterTechPrompt(first);
    for (const known of ['Baxi', 'Luna 3', 'AB123']) expect(stored).toContain(known);
    // The edited model is no longer the stored boiler: its serial stays home.
    const edited = afterTechPrompt(chat.requests[2]);
    expect(edited).toContain('Luna 3 Comfort');
    expect(edited).not.toContain('AB123');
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

  it.each([
    ['"Nuova ricerca"', 'nuovaRicerca'],
    ['leaving the screen', 'onBlur'],
  ] as const)(
    '%s while the consent notice is open: the question is not sent afterwards',
    async (_case, action) => {
      const consent = deferred<boolean>();
      const { result, chat } = await setup({
        impianti: [boiler()],
        deps: { requestConsent: () => consent.promise },
      });
      await act(async () => result.current.setQuestion('segna F28'));
      let asking!: Promise<void>;
      await act(async () => {
        asking = result.current.ask();
      });
      await act(async () => result.current[action]());
      await act(async () => {
        consent.resolve(true);
        await asking;
      });
      expect(chat.requests).toHaveLength(0);
      expect(result.current.state).toMatchObject({ busy: '', turns: [], notice: null });
    },
  );

  it('keeps turn ids growing across conversations', async () => {
    const { result } = await setup({});
    await askQuestion(result, 'uno');
    await act(async () => result.current.nuovaRicerca());
    await askQuestion(result, 'due');
    expect(result.current.state.turns.map((t) => t.id)).toEqual([2]);
  });
});

describe('text size', () => {
  const faults = collectFaults();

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

  it('keeps the size for the visit when the store fails, and leaves a trace of it', async () => {
    const store = createMemoryKvStore();
    store.failOn('get', { key: ANSWER_TEXT_SIZE_KEY });
    store.failOn('set', { key: ANSWER_TEXT_SIZE_KEY });
    const { result } = await setup({ store });
    await act(async () => result.current.textBigger());
    expect(result.current.fontSize).toBe(16);
    expect(placesOf(faults)).toEqual(['chat.textSize.load', 'chat.textSize.save']);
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
