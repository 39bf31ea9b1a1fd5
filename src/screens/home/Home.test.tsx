import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { impiantoFixture } from '../../../test/impianti';
import { deferred } from '../../../test/deferred';
import { StartBoilersContext } from '@/boilers/StartBoilers';
import type { Impianto } from '@/boilers/store';
import { COMPANY, COMPANY_WHATSAPP_URL, type ContactDeps } from '@/shell/company';
import { Home } from './Home';
import { caldaiaUrgente, homeStatusLine, type HomeDeps } from './useHome';

const boiler = (over: Partial<Impianto> = {}): Impianto =>
  impiantoFixture({
    id: '1',
    targa: 'WX7R2024BS000001',
    marca: 'ZORAZOD',
    modello: 'Aquaterm 25 C',
    ...over,
  });

const blank = () => null;

async function showHome(
  deps: Partial<HomeDeps>,
  contact: Partial<ContactDeps> = {},
  camera = false,
) {
  const app = await renderRouter(
    {
      index: () => (
        <Home
          deps={{ ...deps, ...contact }}
          registraDeps={{ requestPermission: async () => camera, loadImpianti: async () => [] }}
        />
      ),
      caldaia: blank,
      guasto: blank,
      codici: blank,
      consigli: blank,
      'zone-marchi': blank,
    },
    { initialUrl: '/' },
  );
  await act(async () => undefined);
  return app;
}

function homeDeps(list: Impianto[], over: Partial<HomeDeps> = {}): Partial<HomeDeps> {
  return {
    loadImpianti: jest.fn(async () => list),
    loadSelectedId: jest.fn(async () => null),
    refresh: jest.fn(async () => list),
    now: () => new Date(2026, 0, 15, 12, 0, 0),
    ...over,
  };
}

describe('home screen', () => {
  it('shows a spinner until the boilers are loaded', async () => {
    const load = deferred<Impianto[]>();
    await showHome(homeDeps([boiler()], { loadImpianti: () => load.promise }));
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
    await act(async () => load.resolve([boiler()]));
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(screen.getByRole('button', { name: '🛠️ Ho un guasto' })).toBeTruthy();
  });

  it('shows the register screen in its place while no boiler is stored, and refreshes nothing', async () => {
    const deps = homeDeps([]);
    await showHome(deps);
    expect(screen.getByText('Registra il tuo impianto')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(deps.refresh).not.toHaveBeenCalled();
  });

  it('offers the urgent call and the fault report under the register screen', async () => {
    const actions = { callOffice: jest.fn(async () => undefined) };
    await showHome(homeDeps([]), actions);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    expect(screen.getByText('Registra il tuo impianto')).toBeTruthy();
    await user.press(
      screen.getByRole('button', { name: `📞 Urgenze · ${COMPANY.phoneOfficeDisplay}` }),
    );
    expect(actions.callOffice).toHaveBeenCalledTimes(1);
    await user.press(screen.getByRole('button', { name: '🛠️ Ho un guasto' }));
    expect(screen).toHavePathname('/guasto');
  });

  it('switches the camera of the register screen off while another tab is on show', async () => {
    await showHome(homeDeps([]), {}, true);
    const preview = () =>
      screen.queryByLabelText('Anteprima fotocamera', { includeHiddenElements: true });
    expect(preview()).toBeTruthy();
    await act(async () => router.push('/guasto'));
    expect(preview()).toBeNull();
    await act(async () => router.back());
    expect(preview()).toBeTruthy();
  });

  it.each([
    [
      'make, model and a due date',
      boiler({ ultimoControlloIso: '2025-03-31' }),
      'Casa: ZORAZOD Aquaterm 25 C · manutenzione annuale obbligatoria, da fare entro marzo 2026',
    ],
    [
      'a due date already passed',
      boiler({ ultimoControlloIso: '2024-03-05', modello: null }),
      'Casa: ZORAZOD · manutenzione annuale obbligatoria, scaduta a marzo 2025',
    ],
    ['no date at all', boiler(), 'Casa: ZORAZOD Aquaterm 25 C'],
    ['no date, make or model', boiler({ marca: null, modello: null }), 'Casa'],
  ])('writes the status line of a boiler with %s', (_c, imp, line) => {
    expect(homeStatusLine(imp, new Date(2026, 0, 15, 12))).toBe(line);
  });

  it.each([
    [
      'the maintenance due',
      { ultimoControlloIso: '2025-03-31' },
      'manutenzione annuale obbligatoria',
    ],
    [
      'the maintenance done, the flue-gas test overdue',
      { ultimoControlloIso: '2023-11-20', ultimaManutenzioneIso: '2026-01-10' },
      'prova fumi scaduta a novembre 2025',
    ],
    [
      'the maintenance done, the flue-gas test ahead',
      { ultimoControlloIso: '2025-01-20', ultimaManutenzioneIso: '2026-01-10' },
      null,
    ],
    ['no date at all', {}, null],
  ])('urges on the first button with %s', (_c, dates, line) => {
    expect(caldaiaUrgente(boiler(dates), new Date(2026, 2, 10, 12))).toBe(line);
  });

  it('grows the first button a second line from local midnight of the reminder date', async () => {
    // Last check 31 March 2025: due 31 March 2026, reminder date 3 March 2026.
    const imp = boiler({ ultimoControlloIso: '2025-03-31' });
    let now = new Date(2026, 2, 2, 23, 59, 59, 999);
    const deps = homeDeps([imp], { now: () => now });
    await showHome(deps);
    expect(screen.getByRole('button', { name: '🔥 La mia caldaia' })).toBeTruthy();

    now = new Date(2026, 2, 3, 0, 0, 0, 0);
    await act(async () => router.push('/guasto'));
    await act(async () => router.back());
    await waitFor(() =>
      expect(
        screen.getByRole('button', {
          name: '🔥 La mia caldaia\nmanutenzione annuale obbligatoria',
        }),
      ).toBeTruthy(),
    );
  });

  it('draws the start read in its first frame and reads the store only after that frame', async () => {
    const deps = homeDeps([boiler({ nome: 'Ufficio' })]);
    await renderRouter(
      {
        index: () => (
          <StartBoilersContext.Provider value={{ list: [boiler()], selectedId: null }}>
            <Home deps={deps} />
          </StartBoilersContext.Provider>
        ),
      },
      { initialUrl: '/' },
    );
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(screen.getByText('Casa: ZORAZOD Aquaterm 25 C')).toBeTruthy();
    expect(deps.loadImpianti).not.toHaveBeenCalled();
    expect(await screen.findByText('Ufficio: ZORAZOD Aquaterm 25 C')).toBeTruthy();
  });

  it('shows the first boiler when the stored selection no longer exists', async () => {
    const list = [boiler(), boiler({ id: '2', nome: 'Ufficio', targa: 'WX7R2023BG000002' })];
    await showHome(homeDeps(list, { loadSelectedId: async () => '99' }));
    expect(screen.getByText('Casa: ZORAZOD Aquaterm 25 C')).toBeTruthy();
  });

  it('shows the selected boiler, then what the CURIT refresh learnt', async () => {
    const list = [
      boiler(),
      boiler({ id: '2', nome: 'Ufficio', targa: 'WX7R2023BG000002', marca: null, modello: null }),
    ];
    const refresh = deferred<Impianto[]>();
    let stored = list;
    await showHome(
      homeDeps(list, {
        loadImpianti: async () => stored,
        loadSelectedId: async () => '2',
        // The refresh stores what it learnt and gives the stored list back.
        refresh: () => refresh.promise.then((l) => (stored = l)),
      }),
    );
    expect(screen.getByText('Ufficio')).toBeTruthy();
    await act(async () =>
      refresh.resolve([
        list[0] as Impianto,
        { ...(list[1] as Impianto), marca: 'TERMOVEX', ultimoControlloIso: '2025-06-10' },
      ]),
    );
    expect(
      screen.getByText(
        'Ufficio: TERMOVEX · manutenzione annuale obbligatoria, da fare entro giugno 2026',
      ),
    ).toBeTruthy();
  });

  it('does not bring back a boiler removed elsewhere while a refresh begun before was running', async () => {
    let stored = [boiler(), boiler({ id: '2', nome: 'Ufficio', targa: 'WX7R2023BG000002' })];
    const before = stored;
    // One run for the whole app: a focus during a run gets the list that run began with.
    const run = deferred<Impianto[]>();
    await showHome(
      homeDeps(stored, {
        loadImpianti: async () => stored,
        loadSelectedId: async () => '2',
        refresh: () => run.promise,
      }),
    );
    expect(screen.getByText('Ufficio: ZORAZOD Aquaterm 25 C')).toBeTruthy();
    await act(async () => router.push('/caldaia'));
    stored = [boiler()];
    await act(async () => router.back());
    await screen.findByText('Casa: ZORAZOD Aquaterm 25 C');
    await act(async () => run.resolve(before));
    expect(screen.getByText('Casa: ZORAZOD Aquaterm 25 C')).toBeTruthy();
    expect(screen.queryByText(/^Ufficio/)).toBeNull();
  });

  it('keeps the loaded list when CURIT cannot be reached, and reloads on every focus', async () => {
    const deps = homeDeps([boiler()], {
      refresh: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    await showHome(deps);
    expect(screen.getByText('Casa: ZORAZOD Aquaterm 25 C')).toBeTruthy();
    await act(async () => router.push('/caldaia'));
    await act(async () => router.back());
    await waitFor(() => expect(deps.refresh).toHaveBeenCalledTimes(2));
    expect(deps.loadImpianti).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Casa: ZORAZOD Aquaterm 25 C')).toBeTruthy();
  });

  it.each([
    ['🔥 La mia caldaia', '/caldaia', {}],
    ['🛠️ Ho un guasto', '/guasto', {}],
    ['🔧 Chiedi al tecnico – Codici errore', '/codici', {}],
    ['🍂 Consigli di stagione', '/consigli', {}],
    ['📍 Comuni serviti', '/zone-marchi', { sezione: 'comuni' }],
    ['🏷️ Marchi trattati', '/zone-marchi', { sezione: 'marchi' }],
  ])('opens the route of "%s"', async (label, path, params) => {
    await showHome(homeDeps([boiler()]));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: label }));
    expect(screen).toHavePathname(path);
    expect(screen).toHaveSearchParams(params);
  });

  it('calls the office and opens WhatsApp and the website, ignoring a phone that cannot', async () => {
    const opened: string[] = [];
    const actions = {
      callOffice: jest.fn(async () => undefined),
      openUrl: jest.fn(async (url: string) => {
        opened.push(url);
        throw new Error('no app');
      }),
    };
    await showHome(homeDeps([boiler()]), actions);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(
      screen.getByRole('button', { name: `📞 Urgenze · ${COMPANY.phoneOfficeDisplay}` }),
    );
    await user.press(screen.getByRole('button', { name: '💬 WhatsApp' }));
    await user.press(screen.getByRole('button', { name: '🌐 Visita il sito' }));
    expect(actions.callOffice).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([COMPANY_WHATSAPP_URL, COMPANY.website]);
    expect(screen).toHavePathname('/');
  });
});
