import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ChatReply, ChatRequest } from '@/ai/chatClient';
import { IMPIANTI_KEY, SELECTED_KEY, type Impianto } from '@/boilers/store';
import { httpRequest } from '@/platform/http';
import { COMPANY } from '@/shell/company';
import { impiantoFixture } from '../../../test/impianti';
import { deferred } from '../../../test/deferred';
import { createMemoryKvStore } from '../../../test/memoryKvStore';
import { startFirmSite, type FirmSite } from '../../../test/firmSite';
import { nodeHttpFetch as nodeFetch } from '../../../test/nodeHttpFetch';
import { CodiciScreen } from './CodiciScreen';
import type { CodiciDeps } from './useCodici';

const vaillant = impiantoFixture({
  id: '1',
  targa: 'UT3XR11852958703',
  marca: 'Vaillant',
  modello: 'ecoTEC plus 246',
  matricola: '21083300',
  addedAt: '',
});

const CODES = {
  'Vaillant ecoTEC plus': {
    F28: {
      titolo: 'Mancata accensione',
      descrizione: 'All’avvio la caldaia non rileva la fiamma.',
      passi: ['Verifichi che il rubinetto del gas sia aperto.', 'Prema una volta il tasto reset.'],
      fonte: 'Manuale d’uso Vaillant ecoTEC plus, tabella codici',
    },
    F29: { titolo: 'Fiamma persa', descrizione: 'La fiamma si spegne durante il funzionamento.' },
  },
};

const AI_ANSWER = '1. Significato: perdita di fiamma.\n2. Cosa fare: prema reset una volta.';

async function open(
  loadCodes: CodiciDeps['loadCodes'],
  impianti: Impianto[] = [vaillant],
  reply: string | (() => Promise<string>) = `${AI_ANSWER}\n\nFonti: vaillant.it`,
) {
  const requests: ChatRequest[] = [];
  const openUrl = jest.fn(async (_url: string) => undefined);
  const callOffice = jest.fn(async () => undefined);
  const deps: Partial<CodiciDeps> = {
    store: createMemoryKvStore({ [IMPIANTI_KEY]: JSON.stringify(impianti) }),
    openUrl,
    callOffice,
    requestConsent: async () => true,
    loadCodes,
    chat: async (request): Promise<ChatReply> => {
      requests.push(request);
      return { text: typeof reply === 'string' ? reply : await reply(), citations: [] };
    },
    pickImage: async () => ({ uri: 'file:///dcim/etichetta.jpg' }),
    preparePhoto: async (uri) => ({ uri, base64: 'QUJD', bytes: 3, width: 10, height: 10 }),
    deletePhoto: async () => undefined,
  };
  await renderRouter(
    { index: () => null, codici: () => <CodiciScreen deps={deps} /> },
    { initialUrl: '/codici' },
  );
  jest.useRealTimers();
  await act(async () => undefined);
  return { requests, openUrl, callOffice, user: userEvent.setup() };
}

const lookUp = async (user: ReturnType<typeof userEvent.setup>, code: string) => {
  await user.type(screen.getByLabelText('Codice errore'), code);
  await user.press(screen.getByRole('button', { name: '🔎 Cerca difetto' }));
};

describe('with the firm’s table served by the firm-site service', () => {
  let site: FirmSite;
  let configDir: string;
  beforeAll(async () => {
    configDir = mkdtempSync(join(tmpdir(), 'wex-codici-'));
    writeFileSync(join(configDir, 'codici-errore.json'), JSON.stringify(CODES));
    writeFileSync(join(configDir, 'manuali.json'), '{}');
    writeFileSync(join(configDir, 'video.json'), '{}');
    site = await startFirmSite({ configDir });
  }, 30000);
  afterAll(async () => {
    await site?.close();
    rmSync(configDir, { recursive: true, force: true });
  });

  const fromSite = async () => {
    const res = await httpRequest(
      { url: `${site.url}/app-config/codici-errore.json`, timeoutMs: 8000 },
      nodeFetch,
    );
    return JSON.parse(res.text) as Record<string, unknown>;
  };

  it('shows a code of the table with its steps and source, without asking the AI', async () => {
    const { user, requests } = await open(fromSite);
    await waitFor(() => expect(screen.getByText('🔥 Vaillant ecoTEC plus 246')).toBeOnTheScreen());
    expect(screen.getByText('Matricola 21083300')).toBeOnTheScreen();
    await lookUp(user, 'f 28');

    await waitFor(() =>
      expect(
        screen.getByText('📘 Dal manuale della sua Vaillant ecoTEC plus 246'),
      ).toBeOnTheScreen(),
    );
    expect(screen.getByText('F 28 · Mancata accensione')).toBeOnTheScreen();
    expect(screen.getByText('All’avvio la caldaia non rileva la fiamma.')).toBeOnTheScreen();
    expect(screen.getByText('✅ Cosa può fare lei')).toBeOnTheScreen();
    expect(screen.getByText('1. Verifichi che il rubinetto del gas sia aperto.')).toBeOnTheScreen();
    expect(screen.getByText('2. Prema una volta il tasto reset.')).toBeOnTheScreen();
    expect(
      screen.getByText('Fonte: Manuale d’uso Vaillant ecoTEC plus, tabella codici'),
    ).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  }, 20000);

  it.each(['F29', 'E133'])(
    'sends %s, without a sourced entry, to the AI',
    async (code) => {
      const { user, requests, openUrl } = await open(fromSite);
      await waitFor(() =>
        expect(screen.getByText('🔥 Vaillant ecoTEC plus 246')).toBeOnTheScreen(),
      );
      await lookUp(user, code);

      await waitFor(() => expect(screen.getByText('1. Significato')).toBeOnTheScreen());
      expect(requests).toHaveLength(1);
      expect(screen.getByText(`${code} · Vaillant ecoTEC plus 246`)).toBeOnTheScreen();
      expect(screen.queryByText(/Fonti:/)).toBeNull();
      expect(
        screen.getByText('Spiegazione indicativa ricavata dai manuali del costruttore.'),
      ).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: '💬 Scriva a noi su WhatsApp' }));
      expect(decodeURIComponent(String(openUrl.mock.lastCall?.[0]))).toContain(
        `Buongiorno, la mia caldaia Vaillant ecoTEC plus 246 segnala il codice ${code}.`,
      );
    },
    20000,
  );
});

it('without a stored boiler offers the label photo and explains a code at once', async () => {
  const { user, requests, callOffice } = await open(async () => ({}), []);
  expect(screen.getByText('Caldaia non indicata: fotografi l’etichetta')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '📷 Foto\netichetta' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '📘 Leggi manuale' })).toBeDisabled();
  expect(screen.getByText('⚠️ Se ricompare o sente odore di gas')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: `📞 Chiama ${COMPANY.phoneOfficeDisplay}` }));
  expect(callOffice).toHaveBeenCalledTimes(1);

  await user.type(screen.getByLabelText('Codice errore'), 'F22');
  await user.press(screen.getByRole('button', { name: '📘 Cosa significa? (legge il manuale)' }));
  await waitFor(() => expect(screen.getByText('1. Significato')).toBeOnTheScreen());
  expect(String(requests[0]?.messages[1]?.content)).toMatch(
    /^Caldaia: marca\/modello non specificati/,
  );
});

it('names the boiler from a label photo, then searches its codes and offers its manual', async () => {
  const { user, requests } = await open(
    async () => CODES,
    [],
    '{"marca":"Vaillant","modello":"ecoTEC plus"}',
  );
  expect(screen.getByRole('button', { name: '📘 Leggi manuale' })).toBeDisabled();
  await user.press(screen.getByRole('button', { name: '🖼️ Dalla\ngalleria' }));

  await waitFor(() => expect(screen.getByText('✅ Etichetta letta')).toBeOnTheScreen());
  expect(requests[0]?.model).toBe('google/gemini-2.5-flash-lite');
  expect(screen.getByText('🔥 Vaillant ecoTEC plus')).toBeOnTheScreen();
  expect(screen.queryByText(/^Matricola/)).toBeNull();
  expect(screen.queryByRole('button', { name: '🖼️ Dalla\ngalleria' })).toBeNull();
  expect(screen.getByRole('button', { name: '🔎 Cerca difetto' })).toBeDisabled();

  await user.press(screen.getByRole('button', { name: '📘 Leggi manuale' }));
  expect(screen.getByText('📘 Manuale caldaia')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: '✕ Chiudi' }));

  // A label read wrongly is put aside, and the photo buttons are there for another.
  await user.press(screen.getByRole('button', { name: '✕ Cancella i dati dell’etichetta' }));
  expect(screen.queryByText('🔥 Vaillant ecoTEC plus')).toBeNull();
  expect(screen.getByRole('button', { name: '🖼️ Dalla\ngalleria' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '📘 Leggi manuale' })).toBeDisabled();
});

it('drops the explanation of a code the customer has already changed', async () => {
  const answers = [deferred<string>(), deferred<string>()];
  let asked = 0;
  const { user, requests } = await open(
    async () => ({}),
    [vaillant],
    () => {
      const next = answers[asked++];
      return next ? next.promise : Promise.resolve(AI_ANSWER);
    },
  );
  await waitFor(() => expect(screen.getByText('🔥 Vaillant ecoTEC plus 246')).toBeOnTheScreen());
  await lookUp(user, 'F28');
  expect(screen.getByRole('button', { name: 'Cerco nel manuale…' })).toBeDisabled();

  await user.clear(screen.getByLabelText('Codice errore'));
  await user.type(screen.getByLabelText('Codice errore'), 'E10');
  await act(async () =>
    answers[0]?.resolve('1. Significato: F28 è una mancata accensione.\n2. Cosa fare: reset.'),
  );
  expect(screen.queryByText('1. Significato')).toBeNull();
  expect(screen.queryByText('E10 · Vaillant ecoTEC plus 246')).toBeNull();
  expect(screen.queryByRole('button', { name: '💬 Scriva a noi su WhatsApp' })).toBeNull();

  await user.press(screen.getByRole('button', { name: '🔎 Cerca difetto' }));
  await act(async () => answers[1]?.resolve(AI_ANSWER));
  expect(screen.getByText('E10 · Vaillant ecoTEC plus 246')).toBeOnTheScreen();
  expect(screen.getByText('1. Significato')).toBeOnTheScreen();
  expect(String(requests[1]?.messages[1]?.content)).toContain('E10');
});

it('switches the boiler with the system chips, which store the choice', async () => {
  const savio: Impianto = {
    ...vaillant,
    id: '2',
    nome: 'Ufficio',
    marca: 'Savio',
    modello: 'Cubo',
  };
  const { user } = await open(async () => CODES, [vaillant, savio]);
  await waitFor(() => expect(screen.getByText('🔥 Vaillant ecoTEC plus 246')).toBeOnTheScreen());
  expect(screen.getByRole('button', { name: '🏠 Casa' })).toBeSelected();

  await user.press(screen.getByRole('button', { name: '🏡 Ufficio' }));
  expect(screen.getByText('🔥 Savio Cubo')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '🏡 Ufficio' })).toBeSelected();
  await waitFor(async () => expect(await AsyncStorage.getItem(SELECTED_KEY)).toBe('2'));
});
