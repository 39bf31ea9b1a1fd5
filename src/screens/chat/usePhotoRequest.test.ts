import { act, renderHook } from '@testing-library/react-native';

import { VISION_MODEL } from '@/ai/aiSettings';
import { IMPIANTI_KEY } from '@/boilers/store';
import { deletePhotoFiles } from '@/platform/photoFiles';
import {
  ANSWER,
  askQuestion,
  boiler,
  photo,
  photoFrom,
  scriptedChat,
  setup,
} from '../../../test/askTechnician';
import { deferred } from '../../../test/deferred';
import { createMemoryKvStore } from '../../../test/memoryKvStore';
import type { AskTechnicianDeps } from './askTechnician';
import { useAskTechnician } from './useAskTechnician';

jest.mock('@/platform/photoFiles', () => ({ deletePhotoFiles: jest.fn(async () => undefined) }));

/** Every photo copy the screen has deleted so far. */
const deleted = () => jest.mocked(deletePhotoFiles).mock.calls.flat();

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

  it.each<[string, 'pick' | 'prepare' | 'empty', string[]]>([
    ['picked while the conversation was reset', 'pick', ['file:///dcim/1.jpg']],
    ['prepared while the conversation was reset', 'prepare', ['file:///dcim/1.jpg', photo.uri]],
    ['prepared without content', 'empty', ['file:///dcim/1.jpg', photo.uri]],
  ])('keeps no copy of a fault photo %s, which is never sent', async (_what, stage, copies) => {
    jest.mocked(deletePhotoFiles).mockClear();
    const picked = deferred<{ uri: string; width: number; height: number }>();
    const prepared = deferred<typeof photo>();
    const { result, chat } = await setup({
      impianti: [boiler()],
      deps: {
        pickImage: () => picked.promise,
        preparePhoto: () => prepared.promise,
      },
    });
    await act(async () => result.current.openPhotoDialog('fault'));
    let choosing!: Promise<void>;
    await act(async () => {
      choosing = result.current.choosePhoto('gallery');
    });
    const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    await flush();
    if (stage === 'pick') await act(async () => result.current.nuovaRicerca());
    await act(async () => picked.resolve({ uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 }));
    if (stage === 'prepare') await act(async () => result.current.nuovaRicerca());
    await act(async () => {
      prepared.resolve(stage === 'empty' ? { ...photo, base64: '' } : photo);
      await choosing;
    });
    expect(chat.requests).toHaveLength(0);
    expect(result.current.state.turns).toEqual([]);
    expect(deleted()).toEqual(expect.arrayContaining(copies));
  });

  it.each(['plate', 'fault'] as const)(
    'keeps no copy of a %s photo that cannot be prepared',
    async (mode) => {
      jest.mocked(deletePhotoFiles).mockClear();
      const { result, chat } = await setup({
        impianti: [boiler()],
        deps: { preparePhoto: () => Promise.reject(new Error('unreadable image')) },
      });
      if (mode === 'fault') await askQuestion(result, 'prima');
      await photoFrom(result, mode, 'gallery');
      expect(chat.requests).toHaveLength(mode === 'fault' ? 1 : 0);
      expect(result.current.state.notice).toEqual({
        kind: 'info',
        text: 'Impossibile aprire la galleria. Riprova.',
      });
      expect(deleted()).toEqual(['file:///dcim/1.jpg']);
    },
  );

  it.each<[string, 'dialog closing' | 'consent notice']>([
    ['while the dialog slides away', 'dialog closing'],
    ['while the consent notice is open', 'consent notice'],
  ])('leaving the screen %s: no picker opens and nothing is sent', async (_case, stage) => {
    const consent = deferred<boolean>();
    const pickImage = jest.fn(async () => ({ uri: 'file:///dcim/1.jpg' }));
    const { result, chat } = await setup({
      impianti: [boiler()],
      deps: { requestConsent: () => consent.promise, pickImage },
    });
    await act(async () => result.current.openPhotoDialog('plate'));
    let choosing!: Promise<void>;
    await act(async () => {
      choosing = result.current.choosePhoto('gallery');
    });
    const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    if (stage === 'consent notice') await flush();
    await act(async () => result.current.onBlur());
    if (stage === 'dialog closing') await flush();
    await act(async () => {
      consent.resolve(true);
      await choosing;
    });
    expect(pickImage).not.toHaveBeenCalled();
    expect(chat.requests).toHaveLength(0);
    expect(result.current.state).toMatchObject({ busy: '', notice: null });
  });

  it('a cancelled picker changes nothing and asks nothing', async () => {
    const { result, chat } = await setup({ deps: { pickImage: async () => null } });
    await photoFrom(result, 'plate', 'gallery');
    expect(chat.requests).toHaveLength(0);
    expect(result.current.state.notice).toBeNull();
  });
});

describe('a photo brought back after Android closed the app behind the picker', () => {
  const kept = (purpose: string) =>
    ({
      image: { uri: 'file:///cache/ImagePicker/k.jpg', width: 4000, height: 3000 },
      source: 'camera',
      purpose,
    }) as const;

  it('reads a plate into the fields, after the boiler the screen loads on showing', async () => {
    const read = deferred();
    const store = createMemoryKvStore({
      [IMPIANTI_KEY]: JSON.stringify([boiler({ marca: 'Immergas', modello: null })]),
    });
    const get = store.get.bind(store);
    const chat = scriptedChat({
      text: '{"marca": null, "modello": "Victrix Tera"}',
      citations: [],
    });
    const { result } = await renderHook(() =>
      useAskTechnician({
        chat: chat.chat,
        requestConsent: async () => true,
        store: { ...store, get: async (key: string) => (await read.promise, get(key)) },
        preparePhoto: async () => photo,
      }),
    );
    let both!: Promise<unknown>;
    await act(async () => {
      both = Promise.all([result.current.onFocus(), result.current.photoFromReturn(kept('plate'))]);
    });
    await act(async () => {
      read.resolve();
      await both;
    });
    expect(chat.requests[0]).toMatchObject({ model: VISION_MODEL, maxTokens: 500 });
    expect(result.current.state).toMatchObject({
      marca: 'Immergas',
      modello: 'Victrix Tera',
      busy: '',
    });
  });

  it('answers a fault photo as a turn that shows it', async () => {
    const { result, chat } = await setup({ impianti: [boiler()] });
    await act(() => result.current.photoFromReturn(kept('fault')));
    expect(chat.requests[0]).toMatchObject({ model: VISION_MODEL, maxTokens: 700 });
    expect(result.current.state.turns).toEqual([
      expect.objectContaining({ question: 'Foto del display o del guasto', photoUri: photo.uri }),
    ]);
  });

  it.each([
    ['for no photo of the screen', 'label', true],
    ['without the consent', 'fault', false],
  ])('is deleted unsent %s', async (_case, purpose, consent) => {
    jest.mocked(deletePhotoFiles).mockClear();
    const { result, chat } = await setup({ deps: { requestConsent: async () => consent } });
    await act(() => result.current.photoFromReturn(kept(purpose)));
    expect(chat.requests).toHaveLength(0);
    expect(deleted()).toEqual(['file:///cache/ImagePicker/k.jpg']);
  });
});
