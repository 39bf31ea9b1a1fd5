import { act, renderHook } from '@testing-library/react-native';

import { CHAT_MODEL, VISION_MODEL } from '@/ai/aiSettings';
import { AI_MESSAGES, AiRequestError, type ChatReply, type ChatRequest } from '@/ai/chatClient';
import { TECH_SYSTEM_PROMPT } from '@/ai/prompts';
import { IMPIANTI_KEY, SELECTED_KEY, type Impianto } from '@/boilers/store';
import { impiantoFixture } from '../../../test/impianti';
import { deferred } from '../../../test/deferred';
import { createMemoryKvStore } from '../../../test/memoryKvStore';
import { CODICI_TEXTS, cleanExplanation, findEntry, useCodici, type CodiciDeps } from './useCodici';

const imp = (over: Partial<Impianto>): Impianto =>
  impiantoFixture({
    id: '1',
    targa: 'UT3XR11852958703',
    marca: 'Baxi',
    modello: 'Luna 3 Comfort',
    matricola: 'M-77',
    addedAt: '',
    ...over,
  });

const CODES = {
  'Baxi Luna 3': {
    F28: {
      titolo: 'Mancata accensione',
      descrizione: 'Il bruciatore non si è acceso.',
      passi: ['Apra il gas.', 'Prema reset.'],
      fonte: 'Manuale d’uso Baxi Luna 3, cap. 9',
    },
    F29: { titolo: 'Fiamma persa', descrizione: 'La fiamma si è spenta.', passi: [] },
    E10: { titolo: 'Pressione', descrizione: 'Bassa.', fonte: '   ' },
  },
};

function script(...outcomes: (ChatReply | Error | Promise<ChatReply>)[]) {
  const requests: ChatRequest[] = [];
  const chat = async (request: ChatRequest) => {
    requests.push(request);
    const next = outcomes.shift() ?? { text: '1. Causa: x\n2. Rimedio: y', citations: [] };
    if (next instanceof Error) throw next;
    return next;
  };
  return { chat, requests };
}

async function setup(impianti: Impianto[], deps: Partial<CodiciDeps> = {}, replies = script()) {
  const store = createMemoryKvStore({ [IMPIANTI_KEY]: JSON.stringify(impianti) });
  /** The photo copies the hook deleted, in order. */
  const deleted: string[] = [];
  const hook = await renderHook(() =>
    useCodici({
      chat: replies.chat,
      requestConsent: async () => true,
      store,
      loadCodes: async () => CODES,
      requestCameraPermission: async () => true,
      pickImage: async () => ({ uri: 'file:///dcim/etichetta.jpg' }),
      preparePhoto: async (uri) => ({ uri, base64: 'QUJD', bytes: 3, width: 10, height: 10 }),
      deletePhoto: async (...uris) => void deleted.push(...uris),
      ...deps,
    }),
  );
  await act(() => hook.result.current.onFocus());
  return { ...hook, replies, store, deleted };
}

type Result = Awaited<ReturnType<typeof setup>>['result'];
const search = async (result: Result, code: string) => {
  await act(async () => result.current.setCode(code));
  await act(async () => result.current.cercaDifetto());
  await act(async () => undefined);
};

/** Types a code and presses "Cerca difetto" without waiting for the answer. */
const startSearch = async (result: Result, code: string) => {
  await act(async () => result.current.setCode(code));
  let searching!: Promise<void>;
  await act(async () => {
    searching = result.current.cercaDifetto();
  });
  // Wrapped: an async function would wait for a promise it returns.
  return { searching };
};

describe('the firm’s table first', () => {
  it.each([
    ['a code with its source, typed loosely', 'f 28', 'manual'],
    ['a code whose entry has no source', 'F29', 'ai'],
    ['a code whose source is blank', 'e10', 'ai'],
    ['a code not in the table', 'E133', 'ai'],
  ])('%s (%s) is answered by the %s', async (_case, code, by) => {
    const { result, replies } = await setup([imp({})]);
    await search(result, code);
    expect(replies.requests).toHaveLength(by === 'manual' ? 0 : 1);
    if (by === 'manual') {
      expect(result.current.entry).toEqual(CODES['Baxi Luna 3'].F28);
      expect(result.current.state.explanation).toBeNull();
    } else {
      expect(result.current.entry).toBeNull();
      expect(result.current.state.explanation).toBe('1. Causa: x\n2. Rimedio: y');
    }
  });

  it('on a first visit waits for the table before sending the code to the AI', async () => {
    const codes = deferred<Record<string, unknown>>();
    const replies = script();
    const { result } = await renderHook(() =>
      useCodici({
        chat: replies.chat,
        requestConsent: async () => true,
        store: createMemoryKvStore({ [IMPIANTI_KEY]: JSON.stringify([imp({})]) }),
        loadCodes: () => codes.promise,
      }),
    );
    let focus!: Promise<void>;
    await act(async () => {
      focus = result.current.onFocus();
    });
    await act(async () => result.current.setCode('F28'));
    let searching!: Promise<void>;
    await act(async () => {
      searching = result.current.cercaDifetto();
    });
    expect(replies.requests).toHaveLength(0);
    expect(result.current.state.busy).toBe('ai');

    await act(async () => {
      codes.resolve(CODES);
      await focus;
      await searching;
    });
    expect(replies.requests).toHaveLength(0);
    expect(result.current.entry?.titolo).toBe('Mancata accensione');
    expect(result.current.state.busy).toBe('');
  });

  it('reads untrusted entries field by field', () => {
    const table = { F1: { fonte: 'Manuale', titolo: 3, passi: ['Uno', 7, '', 'Due'] }, F2: 'x' };
    expect(findEntry(table, 'f1')).toEqual({
      titolo: '',
      descrizione: '',
      passi: ['Uno', 'Due'],
      fonte: 'Manuale',
    });
    expect(findEntry(table, 'F2')).toBeNull();
    expect(findEntry(table, '--')).toBeNull();
  });
});

describe('the AI explanation', () => {
  /** What the system text adds to the technician's prompt, which it must begin with. */
  const afterTechPrompt = (request: ChatRequest | undefined): string => {
    const system = String(request?.messages[0]?.content);
    expect(system.startsWith(TECH_SYSTEM_PROMPT)).toBe(true);
    return system.slice(TECH_SYSTEM_PROMPT.length);
  };

  it('sends the code in capitals, the boiler and its serial, with web search', async () => {
    const { result, replies } = await setup([imp({})]);
    await search(result, ' e133 ');
    const [request] = replies.requests;
    expect(request).toMatchObject({
      model: CHAT_MODEL,
      maxTokens: 600,
      temperature: 0.3,
      webSearch: true,
    });
    const added = afterTechPrompt(request);
    expect(added).toContain(CODICI_TEXTS.noLinks);
    expect(added).toContain('Baxi Luna 3 Comfort');
    expect(added).toContain('M-77');
    const user = String(request?.messages[1]?.content);
    expect(user.split('\n').slice(0, 2)).toEqual([
      'Caldaia: Baxi Luna 3 Comfort.',
      'Codice errore sul display: E133.',
    ]);
  });

  it('without a boiler names it as unknown', async () => {
    const { result, replies } = await setup([]);
    await act(async () => result.current.setCode('F22'));
    await act(() => result.current.explain());
    expect(String(replies.requests[0]?.messages[1]?.content)).toMatch(
      /^Caldaia: marca\/modello non specificati\./,
    );
    // Only the rule against links follows the technician's prompt: no boiler, no serial.
    expect(afterTechPrompt(replies.requests[0]).trim()).toBe(CODICI_TEXTS.noLinks);
  });

  it.each([
    [
      'a closing list of sources',
      'Significato: pressione bassa.\n\nFonti:\n- baxi.it\n- manualslib.com',
      'Significato: pressione bassa.',
    ],
    [
      'links in brackets and bare addresses',
      'Vedi [il manuale](https://baxi.it/m.pdf) e (https://x.it/a) qui   \nAltro http://y.it fine',
      'Vedi il manuale e  qui\nAltro  fine',
    ],
    ['a lower-case sources heading', 'Testo\nfonti: baxi.it', 'Testo'],
    [
      'a bold sources heading',
      '1. Causa: aria.\n2. Rimedio: sfiato.\n**Fonti:** baxi.it',
      '1. Causa: aria.\n2. Rimedio: sfiato.',
    ],
    [
      'sources as a numbered point',
      '1. Causa: aria.\n2. Rimedio: sfiato.\n\n3. FONTI: baxi.it',
      '1. Causa: aria.\n2. Rimedio: sfiato.',
    ],
    ['a numbered bold heading', 'Testo\n  3) **Fonti:**\n- baxi.it', 'Testo'],
    ['a bold numbered heading', '1. Causa: aria.\n**3. Fonti:** baxi.it', '1. Causa: aria.'],
    ['a heading of its own', '1. Causa: aria.\n\n### Fonti:\n- baxi.it', '1. Causa: aria.'],
    ['sources as a bullet', '- Causa: aria.\n- *Fonti:* baxi.it', '- Causa: aria.'],
    ['sources named inside a sentence', 'Rimedio: sfiato. Fonti: baxi.it', 'Rimedio: sfiato.'],
    [
      'a word before the heading',
      'Rimedio: sfiato.\nVedi fonti: baxi.it',
      'Rimedio: sfiato.\nVedi',
    ],
  ])('cleans %s', (_case, answer, shown) => {
    expect(cleanExplanation(answer)).toBe(shown);
  });

  it.each<[string, ChatReply | Error]>([
    ['a transport error', new AiRequestError('timeout', 'Tempo scaduto')],
    ['any other failure', new Error('boom')],
    // Nothing is left to show once the sources and the addresses are taken out.
    ['an answer of sources only', { text: 'Fonti:\n- https://baxi.it/m.pdf', citations: [] }],
    ['an answer of addresses only', { text: 'https://baxi.it/m.pdf', citations: [] }],
  ])('after %s shows the fixed notice and a WhatsApp message with the code', async (_c, err) => {
    const { result } = await setup([imp({})], {}, script(err));
    await search(result, 'e 133');
    expect(result.current.state).toMatchObject({
      notice: AI_MESSAGES.generic,
      explanationFailed: true,
      explanation: null,
      busy: '',
    });
    expect(decodeURIComponent(result.current.whatsappUrl.split('?text=')[1] ?? '')).toBe(
      'Buongiorno, la mia caldaia Baxi Luna 3 Comfort segnala il codice E 133.',
    );
  });

  it('a new code clears the explanation and the searched flag', async () => {
    const { result } = await setup([imp({})]);
    await search(result, 'E133');
    await act(async () => result.current.setCode('E1333333333'));
    expect(result.current.state).toMatchObject({
      code: 'E1333333',
      explanation: null,
      searched: false,
    });
  });

  it.each<[string, (r: Result, other: Impianto) => void]>([
    ['the code changes', (r) => r.current.setCode('E10')],
    ['another boiler is picked', (r, other) => r.current.pickBoiler(other)],
  ])('drops a late answer when %s meanwhile', async (_case, change) => {
    const late = deferred<ChatReply>();
    const other = imp({ id: '2', nome: 'Ufficio', marca: 'Savio', modello: 'Cubo' });
    const replies = script(late.promise);
    const { result } = await setup([imp({}), other], {}, replies);
    const { searching } = await startSearch(result, 'F29');
    expect(result.current.state.busy).toBe('ai');

    await act(async () => change(result, other));
    // The field is the customer's again: a new search may start at once.
    expect(result.current.state.busy).toBe('');
    await act(async () => {
      late.resolve({ text: '1. Causa: fiamma\n2. Rimedio: reset', citations: [] });
      await searching;
    });
    expect(result.current.state).toMatchObject({
      explanation: null,
      explanationFailed: false,
      notice: '',
      busy: '',
    });
  });

  it('drops the explanation shown once another boiler was selected elsewhere', async () => {
    const other = imp({ id: '2', nome: 'Ufficio', marca: 'Savio', modello: 'Cubo' });
    const { result, store } = await setup([imp({}), other]);
    await search(result, 'F29');
    expect(result.current.state.explanation).not.toBeNull();

    // Back on the screen, unchanged: the explanation is still the one asked for.
    await act(() => result.current.onFocus());
    expect(result.current.state.explanation).not.toBeNull();

    await store.set(SELECTED_KEY, '2');
    await act(() => result.current.onFocus());
    expect(result.current.boilerText).toBe('Savio Cubo');
    expect(result.current.state).toMatchObject({
      code: 'F29',
      explanation: null,
      explanationFailed: false,
      searched: false,
    });
  });

  it('a failure that comes after the code changed shows nothing', async () => {
    const late = deferred<ChatReply>();
    const { result } = await setup([imp({})], {}, script(late.promise));
    const { searching } = await startSearch(result, 'F29');
    await act(async () => result.current.setCode('E10'));
    await act(async () => {
      late.reject(new Error('down'));
      await searching;
    });
    expect(result.current.state).toMatchObject({ notice: '', explanationFailed: false });
  });

  it('the answer to a later search is not cleared by the earlier one ending', async () => {
    const first = deferred<ChatReply>();
    const second = deferred<ChatReply>();
    const { result } = await setup([imp({})], {}, script(first.promise, second.promise));
    const { searching: earlier } = await startSearch(result, 'F29');
    const { searching: later } = await startSearch(result, 'E133');
    await act(async () => {
      first.resolve({ text: 'F29 vuol dire altro', citations: [] });
      await earlier;
    });
    expect(result.current.state.busy).toBe('ai');
    await act(async () => {
      second.resolve({ text: 'E133: mancata fiamma', citations: [] });
      await later;
    });
    expect(result.current.state).toMatchObject({
      code: 'E133',
      explanation: 'E133: mancata fiamma',
      busy: '',
    });
  });

  it('refused consent sends nothing', async () => {
    const { result, replies } = await setup([imp({})], { requestConsent: async () => false });
    await search(result, 'E133');
    expect(replies.requests).toHaveLength(0);
    expect(result.current.state.busy).toBe('');
  });
});

describe('the label photo', () => {
  it('names the boiler without a serial, and picking a chip drops it', async () => {
    const replies = script({
      text: '{"marca":"Immergas","modello":"Victrix Tera"}',
      citations: [],
    });
    const second = imp({ id: '2', nome: 'Ufficio', marca: 'Savio', modello: 'Cubo' });
    const { result } = await setup([imp({ marca: null, modello: null }), second], {}, replies);
    expect(result.current.boilerText).toBe('');
    await act(() => result.current.readLabel('gallery'));

    expect(replies.requests[0]).toMatchObject({
      model: VISION_MODEL,
      maxTokens: 500,
      temperature: 0.1,
    });
    expect(result.current.state.notice).toBe('✅ Etichetta letta');
    expect(result.current.boilerText).toBe('Immergas Victrix Tera');
    expect(result.current.serial).toBe('');
    expect(result.current.manualRecord).toMatchObject({ id: '1', marca: 'Immergas' });

    await act(async () => result.current.pickBoiler(second));
    expect(result.current.state.label).toBeNull();
    expect(result.current.boilerText).toBe('Savio Cubo');
  });

  it('drops a label read after another boiler was picked meanwhile', async () => {
    const answer = deferred<ChatReply>();
    const second = imp({ id: '2', nome: 'Ufficio', marca: 'Savio', modello: 'Cubo' });
    const { result } = await setup(
      [imp({ marca: null, modello: null }), second],
      {},
      script(answer.promise),
    );
    let reading!: Promise<void>;
    await act(async () => {
      reading = result.current.readLabel('gallery');
    });
    expect(result.current.state.busy).toBe('foto');
    await act(async () => result.current.pickBoiler(second));
    await act(async () => {
      answer.resolve({ text: '{"marca":"Immergas","modello":"Victrix Tera"}', citations: [] });
      await reading;
    });
    expect(result.current.state).toMatchObject({ label: null, notice: '', busy: '' });
    expect(result.current.boilerText).toBe('Savio Cubo');
  });

  it('keeps no copy of the label photo once it is prepared for sending', async () => {
    const { result, deleted } = await setup([imp({})], {
      preparePhoto: async () => ({
        uri: 'file:///cache/ImageManipulator/e.jpg',
        base64: 'QUJD',
        bytes: 3,
        width: 10,
        height: 10,
      }),
    });
    await act(() => result.current.readLabel('camera'));
    expect(deleted).toEqual(['file:///dcim/etichetta.jpg', 'file:///cache/ImageManipulator/e.jpg']);
  });

  it('keeps no copy of a label photo picked while a search started, which is never sent', async () => {
    const picked = deferred<{ uri: string }>();
    const answer = deferred<ChatReply>();
    const replies = script(answer.promise);
    const { result, deleted } = await setup(
      [imp({})],
      { pickImage: () => picked.promise },
      replies,
    );
    let reading!: Promise<void>;
    await act(async () => {
      reading = result.current.readLabel('gallery');
    });
    const { searching } = await startSearch(result, 'F99');
    expect(result.current.state.busy).toBe('ai');
    await act(async () => {
      picked.resolve({ uri: 'file:///dcim/etichetta.jpg' });
      await reading;
    });
    expect(deleted).toEqual(['file:///dcim/etichetta.jpg']);
    expect(replies.requests.map((r) => r.model)).toEqual([CHAT_MODEL]);
    await act(async () => {
      answer.resolve({ text: '1. Causa: x', citations: [] });
      await searching;
    });
  });

  describe('over a stored boiler that changed since', () => {
    const LABEL_READ = { text: '{"marca":"Immergas","modello":"Victrix Tera"}', citations: [] };
    const bare = imp({ marca: null, modello: null, matricola: null });

    it.each<[string, Impianto[], Impianto[], string]>([
      ['none, then one registered', [], [imp({ id: '9' })], 'Baxi Luna 3 Comfort'],
      [
        'one without brand, then another one without brand selected',
        [bare],
        [bare, { ...bare, id: '9', nome: 'Garage' }],
        '',
      ],
      [
        'one without brand, then its brand read from the registry',
        [bare],
        [imp({ marca: 'Savio', modello: 'Cubo' })],
        'Savio Cubo',
      ],
    ])(
      '%s: the label is neither shown nor given to the manual',
      async (_c, before, after, shown) => {
        const { result, store } = await setup(before, {}, script(LABEL_READ));
        await act(() => result.current.readLabel('gallery'));
        expect(result.current.boilerText).toBe('Immergas Victrix Tera');

        await store.set(IMPIANTI_KEY, JSON.stringify(after));
        await store.set(SELECTED_KEY, after.at(-1)?.id ?? '');
        await act(() => result.current.onFocus());

        const stored = after.at(-1);
        expect(result.current.state.label).toBeNull();
        expect(result.current.boilerText).toBe(shown);
        expect(result.current.manualRecord).toEqual(stored);
      },
    );

    it('a label still being read when its boiler changed is not laid over the new one', async () => {
      const answer = deferred<ChatReply>();
      const { result, store } = await setup([bare], {}, script(answer.promise));
      let reading!: Promise<void>;
      await act(async () => {
        reading = result.current.readLabel('gallery');
      });
      expect(result.current.state.busy).toBe('foto');
      // The same boiler, its brand and model read from the registry meanwhile.
      const refreshed = imp({ marca: 'Savio', modello: 'Cubo' });
      await store.set(IMPIANTI_KEY, JSON.stringify([refreshed]));
      await act(() => result.current.onFocus());
      await act(async () => {
        answer.resolve(LABEL_READ);
        await reading;
      });

      expect(result.current.state).toMatchObject({ label: null, busy: '' });
      expect(result.current.boilerText).toBe('Savio Cubo');
      expect(result.current.manualRecord).toEqual(refreshed);
    });

    it('the same boiler, unchanged, keeps its label across a return', async () => {
      const { result } = await setup([bare], {}, script(LABEL_READ));
      await act(() => result.current.readLabel('gallery'));
      await act(() => result.current.onFocus());
      expect(result.current.manualRecord).toMatchObject({ id: '1', marca: 'Immergas' });
    });
  });

  it('a label can be cleared, which brings back the photo buttons and drops its answer', async () => {
    const replies = script(
      { text: '{"marca":"Sime","modello":"Format"}', citations: [] },
      { text: '1. Causa: x\n2. Rimedio: y', citations: [] },
    );
    const { result } = await setup([], {}, replies);
    await act(() => result.current.readLabel('camera'));
    await search(result, 'E133');
    expect(result.current.state.explanation).not.toBeNull();

    await act(async () => result.current.clearLabel());
    expect(result.current.state).toMatchObject({ label: null, explanation: null, notice: '' });
    expect(result.current.boilerText).toBe('');
    expect(result.current.manualRecord).toBeNull();
  });

  it('without any stored boiler gives the manual sheet a boiler of its own', async () => {
    const replies = script({ text: '{"marca":"Sime","modello":null}', citations: [] });
    const { result } = await setup([], {}, replies);
    expect(result.current.manualRecord).toBeNull();
    await act(() => result.current.readLabel('camera'));
    expect(result.current.manualRecord).toMatchObject({
      id: 'foto',
      nome: 'Caldaia',
      marca: 'Sime',
      modello: '',
    });
  });

  describe('brought back after Android closed the app behind the picker', () => {
    const returned = {
      image: { uri: 'file:///cache/ImagePicker/etichetta.jpg' },
      source: 'camera',
    } as const;

    it('is read for the boiler the screen shows once it has read its boilers', async () => {
      const read = deferred();
      const store = createMemoryKvStore({
        [IMPIANTI_KEY]: JSON.stringify([imp({ marca: null, modello: null })]),
      });
      const get = store.get.bind(store);
      const slowStore = { ...store, get: async (key: string) => (await read.promise, get(key)) };
      const replies = script({ text: '{"marca":"Immergas","modello":"Victrix"}', citations: [] });
      const { result } = await renderHook(() =>
        useCodici({
          chat: replies.chat,
          requestConsent: async () => true,
          store: slowStore,
          loadCodes: async () => CODES,
          preparePhoto: async (uri) => ({ uri, base64: 'QUJD', bytes: 3, width: 10, height: 10 }),
          deletePhoto: async () => undefined,
        }),
      );
      let both!: Promise<unknown>;
      await act(async () => {
        both = Promise.all([
          result.current.onFocus(),
          result.current.labelFromReturnedPhoto(returned),
        ]);
      });
      expect(replies.requests).toHaveLength(0);
      await act(async () => {
        read.resolve();
        await both;
      });
      expect(replies.requests[0]).toMatchObject({ model: VISION_MODEL, maxTokens: 500 });
      expect(result.current.state).toMatchObject({ notice: '✅ Etichetta letta', busy: '' });
      expect(result.current.boilerText).toBe('Immergas Victrix');
    });

    it('is never sent, and not kept, without the consent', async () => {
      const { result, replies, deleted } = await setup([], { requestConsent: async () => false });
      await act(() => result.current.labelFromReturnedPhoto(returned));
      expect(replies.requests).toHaveLength(0);
      expect(deleted).toEqual(['file:///cache/ImagePicker/etichetta.jpg']);
    });
  });

  it.each<[string, Partial<CodiciDeps>, ChatReply | Error, string]>([
    [
      'camera refused',
      { requestCameraPermission: async () => false },
      new Error('unused'),
      'Permesso fotocamera negato: scelga una foto dalla galleria.',
    ],
    [
      'an unreadable label',
      {},
      { text: 'boh', citations: [] },
      'Etichetta non leggibile. Riprovi con più luce.',
    ],
    ['a failing reading', {}, new Error('down'), 'Lettura etichetta non riuscita. Riprovi.'],
    [
      'a failing picker',
      { pickImage: () => Promise.reject(new Error('x')) },
      new Error('unused'),
      'Lettura etichetta non riuscita. Riprovi.',
    ],
  ])('%s gives its notice', async (_case, deps, outcome, notice) => {
    const { result } = await setup([], deps, script(outcome));
    await act(() => result.current.readLabel('camera'));
    expect(result.current.state).toMatchObject({ notice, busy: '', label: null });
  });
});
