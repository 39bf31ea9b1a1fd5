/*
 * Checks the seasonal tips at two depths: the pure functions that choose a season and build a
 * video search, and the whole screen mounted in a router with storage in memory. The `open` helper
 * fixes the clock, fills in the other collaborators and hands back the user driver with the mock
 * behind the pressure route. The card on screen therefore depends on the instant a test passes,
 * not on the day of the run. WhatsApp links are collected by the shared `openUrl` mock and read
 * from its last call.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { IMPIANTI_KEY, type Impianto } from '@/boilers/store';
import { createMemoryKvStore } from '../../../test/memoryKvStore';
import { ConsigliScreen } from './ConsigliScreen';
import { seasonFor, videoSearchUrl, type ConsigliDeps } from './useConsigli';

const openUrl = jest.fn(async (_url: string) => undefined);
// The mock is shared by the whole module, so without this reset `lastCall` could still hold a link
// from an earlier test.
beforeEach(() => openUrl.mockClear());

/**
 * Its last check was on 15 October 2025 and it has no maintenance date; the autumn test expects
 * the deadline a year after that check, in October 2026.
 */
const savio: Impianto = {
  id: '1',
  nome: 'Casa',
  targa: 'UT3XR11852958703',
  marca: 'Savio',
  modello: 'Cubo',
  matricola: null,
  ultimoControlloIso: '2025-10-15',
  ultimaManutenzioneIso: null,
  respNome: null,
  respCognome: null,
  addedAt: '',
  curitLettoIso: null,
  curitErroreIso: null,
  curitErrore: null,
};

describe('the season of the local date in Europe/Rome', () => {
  // `getTimezoneOffset` is UTC minus local time in minutes, so Rome in January, one hour ahead,
  // gives -60. If this fails, failures in the boundary table below come from the zone of the run
  // rather than from the season rule.
  it('runs in the zone the boundaries are written for', () => {
    expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60);
  });

  // The season changes are tested one second before and exactly at midnight in Rome. Midnight is
  // 23:00 UTC in winter and 22:00 UTC in summer, which is why the hours differ between rows.
  it.each([
    ['2026-02-28T22:59:59Z', 'inverno'], // 23:59:59 on 28 February
    ['2026-02-28T23:00:00Z', 'primavera'], // midnight on 1 March
    ['2028-02-29T22:59:59Z', 'inverno'], // a leap day
    ['2026-05-31T21:59:59Z', 'primavera'], // summer time: 23:59:59 on 31 May
    ['2026-05-31T22:00:00Z', 'estate'],
    ['2026-08-31T21:59:59Z', 'estate'],
    ['2026-08-31T22:00:00Z', 'autunno'],
    ['2026-11-30T22:59:59Z', 'autunno'], // 30 November, already the 30th in UTC too
    ['2026-11-30T23:00:00Z', 'inverno'], // 1 December in Rome, still 30 November in UTC
    ['2026-12-31T22:59:59Z', 'inverno'],
    ['2026-12-31T23:00:00Z', 'inverno'], // new year in Rome
  ])('%s is %s', (instant, season) => {
    expect(seasonFor(new Date(instant)).key).toBe(season);
  });
});

describe('the video search', () => {
  const query = 'caldaia modalità estate solo acqua calda';
  it.each<[string, Pick<Impianto, 'marca' | 'modello'> | null, string]>([
    ['no boiler', null, query],
    ['a boiler', { marca: 'Savio', modello: 'Cubo' }, `Savio Cubo ${query}`],
    ['a boiler without a brand', { marca: null, modello: 'Cubo' }, `Cubo ${query}`],
    // A broken character typed into a name must not stop the button from opening anything.
    [
      'a lone surrogate in the model',
      { marca: 'Savio', modello: 'Cubo\uD800' },
      `Savio Cubo\uFFFD ${query}`,
    ],
  ])('with %s searches for the boiler and the season', (_case, boiler, text) => {
    // `boiler &&` passes null through unchanged; otherwise the row's brand and model replace those
    // of `savio`, so the function still gets a complete record.
    const url = videoSearchUrl(boiler && { ...savio, ...boiler }, query);
    // The expected text already holds U+FFFD, because plain `encodeURIComponent` throws on a lone
    // surrogate.
    expect(url).toBe(`https://www.youtube.com/results?search_query=${encodeURIComponent(text)}`);
  });
});

async function open(instant: string, deps: Partial<ConsigliDeps> = {}, impianti: Impianto[] = []) {
  // Serves as the component of the pressure route, so a call to it proves that the router really
  // rendered that page.
  const pressione = jest.fn(() => null);
  await renderRouter(
    {
      index: () => null,
      pressione,
      consigli: () => (
        <ConsigliScreen
          deps={{
            store: createMemoryKvStore({ [IMPIANTI_KEY]: JSON.stringify(impianti) }),
            now: () => new Date(instant),
            openUrl,
            openInAppBrowser: async () => undefined,
            ...deps,
          }}
        />
      ),
    },
    { initialUrl: '/consigli' },
  );
  // The waits inside user-event need a clock that advances by itself.
  jest.useRealTimers();
  // An empty `act` lets the pending storage read settle and its state update land before the first
  // assertion.
  await act(async () => undefined);
  return { user: userEvent.setup(), pressione };
}

it('shows the autumn card, ticks items in memory and leads to the pressure guide', async () => {
  // Passed in only to show, at the end of the test, that the pressure guide is reached without
  // loading the video file.
  const loadVideos = jest.fn(async () => ({}));
  const { user, pressione } = await open('2026-10-10T10:00:00Z', { loadVideos }, [savio]);
  expect(screen.getByText("🍂 AUTUNNO · prima dell'inverno")).toBeOnTheScreen();
  expect(screen.getByText('Controlli la pressione della caldaia')).toBeOnTheScreen();
  expect(screen.getByText('da fare entro ottobre 2026')).toBeOnTheScreen();

  const item = screen.getByRole('checkbox', { name: '🌡️ Pressione 1,2–1,5 bar' });
  expect(item).not.toBeChecked();
  await user.press(item);
  expect(item).toBeChecked();
  expect(item).toHaveTextContent(/✔/);

  await user.press(screen.getByRole('button', { name: '💬 Prenota la manutenzione' }));
  // The link is decoded first, so the pattern can be written as the customer would read the
  // message.
  expect(decodeURIComponent(String(openUrl.mock.lastCall?.[0]))).toMatch(
    /\?text=Buongiorno, vorrei prenotare la manutenzione della caldaia Savio Cubo \(targa UT3XR11852958703\)\.$/,
  );

  await user.press(screen.getByRole('button', { name: '📘 Come caricare la pressione' }));
  expect(pressione).toHaveBeenCalled();
  expect(loadVideos).not.toHaveBeenCalled();
});

// The file may hold a usable link, no entry, or an entry with another scheme; the last two must
// both end at the same search.
it.each([
  [
    'a link in the remote file',
    { estate: 'https://video.example.it/modalita-estate' },
    'https://video.example.it/modalita-estate',
  ],
  [
    'no link',
    {},
    'https://www.youtube.com/results?search_query=caldaia%20modalit%C3%A0%20estate%20solo%20acqua%20calda',
  ],
  [
    'an address that is not a web page',
    { estate: 'javascript:alert(1)' },
    'https://www.youtube.com/results?search_query=caldaia%20modalit%C3%A0%20estate%20solo%20acqua%20calda',
  ],
])('in spring, with %s, opens the video', async (_case, file, url) => {
  const browser = jest.fn(async () => undefined);
  const { user } = await open('2026-04-20T10:00:00Z', {
    loadVideos: async () => file,
    openInAppBrowser: browser,
  });
  expect(screen.getByText('🌱 PRIMAVERA · fine stagione')).toBeOnTheScreen();
  // With no boiler stored there is no date to count from, so the row shows the bare wording
  // without a month.
  expect(screen.getByText('da fare')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: '▶ Video: modalità estate' }));
  expect(browser).toHaveBeenCalledWith(url);
});

it('without a boiler books with the bare message', async () => {
  const { user } = await open('2026-07-01T10:00:00Z');
  expect(screen.getByText('☀️ ESTATE')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: '💬 Prenota la manutenzione' }));
  expect(decodeURIComponent(String(openUrl.mock.lastCall?.[0]))).toMatch(
    /\?text=Buongiorno, vorrei prenotare la manutenzione della caldaia\.$/,
  );
});
