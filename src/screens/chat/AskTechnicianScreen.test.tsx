/*
 * Mounts the ask-a-technician screen in a test router, acts on it as a customer would and checks
 * the visible texts, fields and buttons. The tests go through one helper that replaces chat,
 * consent, camera, picker, photo preparation and outgoing links with fakes. Chat outcomes come
 * from a queue consumed in call order, and plate readings, photo analyses and typed questions all
 * draw on it, so the order of a script must match the order of the actions. Stored boilers sit in
 * a memory store made per test, whereas the chosen boiler's id is checked in AsyncStorage, which
 * the tests share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { renderRouter } from 'expo-router/testing-library';

import type { ChatReply, ChatRequest } from '@/ai/chatClient';
import { IMPIANTI_KEY, SELECTED_KEY, type Impianto } from '@/boilers/store';
import { COMPANY, COMPANY_WHATSAPP_URL } from '@/shell/company';
import { impiantoFixture } from '../../../test/impianti';
import { createMemoryKvStore, type MemoryKvStore } from '../../../test/memoryKvStore';
import { deferred } from '../../../test/deferred';
import { AskTechnicianScreen } from './AskTechnicianScreen';
import type { AskTechnicianDeps } from './askTechnician';

const baxi = impiantoFixture({
  id: '1',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna 3',
  matricola: 'AB123',
  addedAt: '2026-01-01T10:00:00.000Z',
});

/**
 * One intro sentence, then lines of the form "number. title: text". The tests look for the title
 * with its number ("1. Pressione bassa") and for the text after the colon separately, so both the
 * colon and the line breaks matter.
 */
const POINTS =
  'Ecco cosa controllare.\n1. Pressione bassa: la riporti a 1,2 bar.\n2. Reset: prema il tasto per 3 secondi.';

const MANUAL = {
  url: 'https://www.baxi.it/docs/luna3-manuale-istruzioni-uso.pdf',
  title: 'Luna 3 manuale istruzioni uso',
};

/**
 * What one chat call does: a reply is returned, an Error is thrown, and a promise keeps the
 * question pending until the test settles it.
 */
type Outcome = ChatReply | Error | Promise<ChatReply>;

/**
 * Renders the screen at /chat and returns the user driver with the recorders. Entries in
 * options.deps win over the fakes, because they are spread last.
 */
async function open(
  options: {
    store?: MemoryKvStore;
    script?: Outcome[];
    deps?: Partial<AskTechnicianDeps>;
    /** The phone's own picker, driven through the picker library, instead of a fake. */
    phonePicker?: boolean;
  } = {},
) {
  const store = options.store ?? createMemoryKvStore();
  // The chat fake shifts entries off this very array, so a script is used up as the test runs and
  // should not be shared between tests.
  const script = options.script ?? [];
  const requests: ChatRequest[] = [];
  const openUrl = jest.fn(async (_url: string) => undefined);
  const callOffice = jest.fn(async () => undefined);
  const deps: Partial<AskTechnicianDeps> = {
    store,
    openUrl,
    callOffice,
    requestConsent: async () => true,
    chat: async (request) => {
      // Recorded before the outcome is decided, so a request that fails is counted as well.
      requests.push(request);
      // Once the script is used up, calls get the standard points without citations. Tests that
      // need no special answer can therefore pass no script, and a retry after a single scripted
      // Error succeeds.
      const next = script.shift() ?? { text: POINTS, citations: [] };
      if (next instanceof Error) throw next;
      // A pending promise returned from an async function keeps the caller waiting, which is how
      // the busy state is held open.
      return next;
    },
    requestCameraPermission: async () => true,
    pickImage: async () => ({ uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 }),
    preparePhoto: async () => ({
      uri: 'file:///cache/1.jpg',
      base64: 'QUJD',
      bytes: 3,
      width: 1280,
      height: 960,
    }),
    ...options.deps,
  };
  // The key is removed rather than set to undefined, since an undefined value would still
  // overwrite a default when objects are merged by spread. It comes after the options are spread
  // in, so it also drops a picker passed there.
  if (options.phonePicker) delete deps.pickImage;
  await renderRouter(
    { index: () => null, chat: () => <AskTechnicianScreen deps={deps} /> },
    { initialUrl: '/chat' },
  );
  // Lets the first store reads settle, so a test starts from the loaded screen and not from its
  // initial state.
  await act(async () => undefined);
  return { requests, openUrl, callOffice, user: userEvent.setup() };
}

/**
 * Stores the list without a selected id. With two boilers the tests then expect the first one to
 * be shown.
 */
const withBoiler = (...list: Impianto[]) =>
  createMemoryKvStore({ [IMPIANTI_KEY]: JSON.stringify(list) });

/**
 * getByRole throws when no button or more than one has the name, so each lookup is also a check
 * that exactly one exists.
 */
const button = (name: string) => screen.getByRole('button', { name });

it('starts empty without a boiler and asks for brand, model and error', async () => {
  await open();
  expect(screen.getByText('Nessuna caldaia selezionata')).toBeOnTheScreen();
  expect(screen.getByLabelText('Marca della caldaia')).toHaveDisplayValue('');
  expect(screen.getByLabelText('Modello della caldaia')).toHaveDisplayValue('');
  expect(
    screen.getByText(
      /^Scrivi marca, modello e l’errore \(o fotografa la targhetta\) e tocca «Chiedi/,
    ),
  ).toBeOnTheScreen();
});

it('shows the selected boiler as a summary that opens into the two fields', async () => {
  const { user } = await open({ store: withBoiler(baxi) });
  expect(screen.getByText('Caldaia: Baxi Luna 3')).toBeOnTheScreen();
  expect(screen.getByText('🔥 Baxi Luna 3')).toBeOnTheScreen();
  expect(screen.getByText('Matricola AB123')).toBeOnTheScreen();
  expect(screen.getByText(/^La tua caldaia è già indicata/)).toBeOnTheScreen();

  await user.press(button('Modifica marca e modello'));
  expect(screen.getByLabelText('Marca della caldaia')).toHaveDisplayValue('Baxi');
  await user.press(button('Cancella marca'));
  expect(screen.getByLabelText('Marca della caldaia')).toHaveDisplayValue('');
  // The heading follows the fields as they are edited: with the brand cleared, only the model is
  // left after "Caldaia:".
  expect(screen.getByText('Caldaia: Luna 3')).toBeOnTheScreen();
});

// A record that names no brand or model must keep its fields open. If the first letter typed were
// enough to fold them into the summary, the customer would lose the model field halfway through.
it('keeps both fields for a stored boiler without brand and model while the customer types', async () => {
  const onlyPerson = impiantoFixture({
    id: '1',
    targa: 'UT3XR11852958703',
    marca: null,
    modello: null,
    respNome: 'Carla',
    respCognome: 'Neri',
  });
  const { user } = await open({ store: withBoiler(onlyPerson) });
  await user.type(screen.getByLabelText('Marca della caldaia'), 'V');

  expect(screen.getByLabelText('Marca della caldaia')).toHaveDisplayValue('V');
  expect(screen.getByLabelText('Modello della caldaia')).toBeOnTheScreen();
  expect(screen.queryByText('✏️ Modifica')).toBeNull();
  expect(screen.queryByText('🔥 V')).toBeNull();
  expect(
    screen.getByText(/^Scrivi marca, modello e l’errore \(o fotografa la targhetta\)/),
  ).toBeOnTheScreen();
  await user.type(screen.getByLabelText('Modello della caldaia'), 'ictrix');
  // Brand "V" and model "ictrix" are joined with a space, which shows that the second text went
  // into its own field.
  expect(screen.getByText('Caldaia: V ictrix')).toBeOnTheScreen();
});

it('answers a question in numbered points with the manual PDF button, then offers a follow-up', async () => {
  // Held back so the searching texts and the locked field can be checked before the answer
  // arrives.
  const reply = deferred<ChatReply>();
  const { user, requests, openUrl } = await open({
    store: withBoiler(baxi),
    script: [reply.promise],
  });

  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'segna E10');
  await user.press(button('Chiedi al tecnico: invia marca, modello ed errore'));
  expect(screen.getByText('CERCO NEI MANUALI…')).toBeOnTheScreen();
  expect(screen.getByText('Cerco nei manuali e preparo la risposta…')).toBeOnTheScreen();
  expect(screen.getByLabelText('Errore o problema della caldaia')).toHaveProp('editable', false);

  // The second citation is an ordinary page, not a PDF. It must not become a manual, which is why
  // the heading checked below is in the singular.
  await act(async () =>
    reply.resolve({ text: POINTS, citations: [MANUAL, { url: 'https://x.it/', title: 'x' }] }),
  );
  expect(requests[0]?.webSearch).toBe(true);
  expect(screen.getByText('segna E10')).toBeOnTheScreen();
  expect(screen.getByText('🔧 Il tecnico risponde · Baxi Luna 3')).toBeOnTheScreen();
  expect(screen.getByText('1. Pressione bassa')).toBeOnTheScreen();
  expect(screen.getByText('2. Reset')).toBeOnTheScreen();
  await user.press(button('Apri tutti i punti'));
  expect(screen.getByText('la riporti a 1,2 bar.')).toBeOnTheScreen();

  expect(screen.getByText('📥 Manuale PDF trovato (tocca per aprire):')).toBeOnTheScreen();
  const pdf = screen.getByRole('link', { name: /^Apri PDF: Manuale d’uso Baxi Luna 3/ });
  await user.press(pdf);
  expect(openUrl).toHaveBeenCalledWith(MANUAL.url);

  // The first-question controls leave the card; the follow-up row takes their place.
  expect(screen.queryByLabelText('Errore o problema della caldaia')).toBeNull();
  await user.press(button("Fai un'altra domanda"));
  expect(screen.getByLabelText('Problema o codice errore')).toBeOnTheScreen();
  expect(button('Invia una foto del display o del guasto')).toBeOnTheScreen();
});

// The default answer carries no citations, which is the case that brings up the searches.
it('offers the web searches for the manual when an answer brought no PDF', async () => {
  const { user, openUrl } = await open({ store: withBoiler(baxi) });
  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'perde acqua');
  await user.press(button('Chiedi al tecnico: invia marca, modello ed errore'));

  expect(
    screen.getByText('Manuale PDF non trovato direttamente. Cercalo per Baxi Luna 3:'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Google: «Baxi Luna 3 manuale pdf»')).toBeOnTheScreen();
  // Each link is found by its spoken label and then checked for its different visible text, so
  // both have to be kept in step.
  for (const [label, text] of [
    ['Cerca manuale di installazione in PDF', '🛠️ INSTALLAZIONE'],
    ['Cerca manuale utente in PDF', '👤 UTENTE'],
    ['Cerca esploso ricambi in PDF', '🔩 ESPLOSO RICAMBI'],
  ] as const) {
    expect(screen.getByRole('link', { name: label })).toHaveTextContent(text);
  }
  await user.press(screen.getByRole('link', { name: 'Cerca Baxi Luna 3 manuale pdf su Google' }));
  // The query is percent-encoded: the spaces of "Baxi Luna 3 manuale pdf" become %20, not plus
  // signs.
  expect(openUrl).toHaveBeenLastCalledWith(
    'https://www.google.com/search?q=Baxi%20Luna%203%20manuale%20pdf',
  );
});

// Only the first call is scripted to fail; the retry falls through to the default points.
it('keeps a failed question for the retry, or puts it back into an emptied field', async () => {
  const { user, requests, openUrl, callOffice } = await open({ script: [new Error('down')] });
  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'F28');
  await user.press(button('Chiedi al tecnico: invia marca, modello ed errore'));

  expect(
    screen.getByText('⚠️ Risposta non ricevuta (connessione o servizio non disponibile). Riprova.'),
  ).toBeOnTheScreen();
  await user.press(button(`Chiama ${COMPANY.phoneOfficeDisplay}`));
  expect(callOffice).toHaveBeenCalledTimes(1);
  await user.press(button(`Scrivi su WhatsApp al ${COMPANY.whatsappDisplay}`));
  expect(openUrl).toHaveBeenLastCalledWith(COMPANY_WHATSAPP_URL);
  // After a question the input carries another label than the first-question field, and the failed
  // text is already back in it.
  const composer = screen.getByLabelText('Problema o codice errore');
  expect(composer).toHaveDisplayValue('F28');
  expect(screen.getByText('↻ RIPROVA')).toBeOnTheScreen();

  await user.clear(composer);
  expect(screen.getByText('↻ RIMETTI LA DOMANDA NEL CAMPO')).toBeOnTheScreen();
  // With the field empty, this press only puts "F28" back and sends nothing. The count of two
  // requests below proves it: the failed one and the final retry, with none in between.
  await user.press(button('Riprova a inviare la domanda'));
  expect(screen.getByLabelText('Problema o codice errore')).toHaveDisplayValue('F28');

  await user.press(button('Riprova a inviare la domanda'));
  expect(requests).toHaveLength(2);
  expect(screen.getByText('1. Pressione bassa')).toBeOnTheScreen();
});

it('disables the text-size buttons at the ends of the scale', async () => {
  const { user } = await open();
  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'E10');
  await user.press(button('Chiedi al tecnico: invia marca, modello ed errore'));

  const bigger = button('Testo più grande');
  // Three presses are enough to reach the top from the starting size, and five reach the bottom
  // from there. Presses on a button that is already disabled have no effect, so surplus ones do no
  // harm; a longer scale would need higher counts.
  for (let i = 0; i < 3; i++) await user.press(bigger);
  expect(button('Testo più grande')).toBeDisabled();
  expect(button('Testo più piccolo')).toBeEnabled();
  for (let i = 0; i < 5; i++) await user.press(button('Testo più piccolo'));
  expect(button('Testo più piccolo')).toBeDisabled();
});

it('offers the saved boiler only while both fields are empty', async () => {
  const store = createMemoryKvStore({
    'wex.savedBoiler.v1': JSON.stringify({ marca: 'Savio', modello: 'Cubo' }),
  });
  const { user } = await open({ store });
  const chip = button('Usa la caldaia salvata Savio Cubo');
  expect(chip).toHaveTextContent('🕘 Usa la caldaia salvata: Savio Cubo');

  // A single letter in either field would mean the customer is entering another boiler. The offer
  // goes away and has to return once the field is empty again.
  await user.type(screen.getByLabelText('Marca della caldaia'), 'B');
  expect(screen.queryByLabelText('Usa la caldaia salvata Savio Cubo')).toBeNull();
  await user.clear(screen.getByLabelText('Marca della caldaia'));
  await user.press(button('Usa la caldaia salvata Savio Cubo'));
  expect(screen.getByLabelText('Modello della caldaia')).toHaveDisplayValue('Cubo');
});

it('opens the plate photo dialog and closes it with "Annulla"', async () => {
  const { user } = await open();
  await user.press(button('Foto della targhetta: compila marca e modello'));
  expect(screen.getByText('📷 Foto della targhetta dati')).toBeOnTheScreen();
  expect(button('Scatta una foto')).toBeOnTheScreen();
  expect(button('Scegli dalla galleria')).toBeOnTheScreen();
  await user.press(button('Annulla'));
  expect(screen.queryByText('📷 Foto della targhetta dati')).toBeNull();
});

// The answer is still pending when the search is reset, and it arrives afterwards.
it('"Nuova ricerca" during a question empties the conversation and shows the boiler again', async () => {
  const late = deferred<ChatReply>();
  const { user } = await open({ store: withBoiler(baxi), script: [late.promise] });
  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'E10');
  await user.press(button('Chiedi al tecnico: invia marca, modello ed errore'));
  expect(screen.getByText('CERCO NEI MANUALI…')).toBeOnTheScreen();
  await user.press(button('Nuova ricerca: azzera marca, modello, foto e conversazione'));

  expect(screen.queryByText('Cerco nei manuali e preparo la risposta…')).toBeNull();
  expect(screen.getByText('🔥 Baxi Luna 3')).toBeOnTheScreen();
  // Settled only after the reset: the late answer belongs to the emptied conversation and must not
  // show up in the new one.
  await act(async () => late.resolve({ text: POINTS, citations: [] }));
  expect(screen.queryByText('1. Pressione bassa')).toBeNull();
  expect(screen.getByLabelText('Errore o problema della caldaia')).toHaveDisplayValue('');
});

/** Lets the photo dialog go, as it does before the picker opens. */
const afterDialog = () => act(() => jest.advanceTimersByTimeAsync(200));

it('covers the screen while the plate is read, then fills the fields', async () => {
  const reading = deferred<ChatReply>();
  const { user } = await open({ script: [reading.promise] });
  await user.press(button('Foto della targhetta: compila marca e modello'));
  await user.press(button('Scegli dalla galleria'));
  // The picker opens only after the dialog's delay, so without this wait the reading would not
  // have begun and its texts would be absent.
  await afterDialog();

  expect(screen.getByText('Leggo la targhetta…')).toBeOnTheScreen();
  expect(screen.getByText('Può richiedere fino a 30 secondi.')).toBeOnTheScreen();
  expect(screen.getByText('LEGGO LA TARGHETTA…')).toBeOnTheScreen();

  // The plate is read through the same chat call, with a JSON object as the reply text; its marca
  // and modello end up in the two fields.
  await act(async () =>
    reading.resolve({ text: '{"marca":"Vaillant","modello":"ecoTEC plus"}', citations: [] }),
  );
  expect(screen.queryByText('Leggo la targhetta…')).toBeNull();
  expect(screen.getByLabelText('Marca della caldaia')).toHaveDisplayValue('Vaillant');
  expect(screen.getByLabelText('Modello della caldaia')).toHaveDisplayValue('ecoTEC plus');
  expect(screen.getByText(/^✅ Marca e modello letti dalla targhetta/)).toBeOnTheScreen();
});

// Each row gives a title, the chat outcome, the expected notice and whether the firm's contacts
// appear. A thrown error offers them; a reply that arrives but holds no plate data, such as
// "niente", does not.
it.each([
  [
    'a failed reading offers the firm beside it',
    new Error('down'),
    /^⚠️ Errore durante la lettura/,
    true,
  ],
  [
    'an unreadable plate asks for a new photo only',
    { text: 'niente', citations: [] },
    /^Targhetta non leggibile/,
    false,
  ],
])('plate photo notice: %s', async (_case, outcome, notice, contacts) => {
  const { user } = await open({ script: [outcome] });
  await user.press(button('Foto della targhetta: compila marca e modello'));
  await user.press(button('Scegli dalla galleria'));
  await afterDialog();
  expect(screen.getByText(notice)).toBeOnTheScreen();
  // No answer is on screen yet, so the firm's buttons can only belong to the notice.
  expect(screen.queryByLabelText(`Chiama ${COMPANY.phoneOfficeDisplay}`) !== null).toBe(contacts);
});

it('shows a failed photo analysis with its photo and no retry button', async () => {
  // The order matters: the first entry answers the typed question, which opens the follow-up row
  // with the photo button, and the second fails the photo analysis.
  const { user } = await open({ script: [{ text: POINTS, citations: [] }, new Error('down')] });
  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'E10');
  await user.press(button('Chiedi al tecnico: invia marca, modello ed errore'));
  await user.press(button("Fai un'altra domanda"));
  await user.press(button('Invia una foto del display o del guasto'));
  expect(screen.getByText('📷 Foto del display o del guasto')).toBeOnTheScreen();
  await user.press(button('Scatta una foto'));
  await afterDialog();

  expect(screen.getByText('⚠️ Errore durante l’analisi della foto.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Foto inviata')).toBeOnTheScreen();
  expect(screen.getByText('Foto del display o del guasto')).toBeOnTheScreen();
  // The retry button belongs to typed questions; a failed photo leaves its picture in the
  // conversation without one.
  expect(screen.queryByLabelText('Riprova a inviare la domanda')).toBeNull();
});

it('says so when the phone gives a picture without a file address', async () => {
  // Applies to the next library call only. The cast goes through unknown because the asset lists
  // just the fields this case needs.
  jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: '', width: 4000, height: 3000 }],
  } as unknown as Awaited<ReturnType<typeof ImagePicker.launchImageLibraryAsync>>);
  // phonePicker drops the fake pickImage; otherwise the mocked library would never be reached.
  const { user, requests } = await open({ store: withBoiler(baxi), phonePicker: true });
  await user.press(button('Foto della targhetta: compila marca e modello'));
  await user.press(button('Scegli dalla galleria'));
  await afterDialog();

  expect(
    screen.getByText('Impossibile leggere l’immagine. Riprova con un’altra foto.'),
  ).toBeOnTheScreen();
  // The picture is refused before the chat is called, so no request is spent on it.
  expect(requests).toHaveLength(0);
});

it('switches between two stored boilers with the chips', async () => {
  // Copied from the first boiler, so it keeps the same matricola; that is why a "Matricola" line
  // is still expected after the switch.
  const other: Impianto = { ...baxi, id: '2', nome: 'Ufficio', marca: 'Savio', modello: 'Cubo' };
  const { user } = await open({ store: withBoiler(baxi, other) });
  expect(screen.getByText('Caldaia: Baxi Luna 3')).toBeOnTheScreen();
  expect(button('🏠 Casa')).toBeSelected();
  await user.press(button('🏡 Ufficio'));
  expect(screen.getByText('Caldaia: Savio Cubo')).toBeOnTheScreen();
  // The choice is written to AsyncStorage, not to the memory store given to the screen, and the
  // write is asynchronous, hence the polling.
  await waitFor(async () => expect(await AsyncStorage.getItem(SELECTED_KEY)).toBe('2'));
  expect(screen.getByText('🔥 Savio Cubo')).toBeOnTheScreen();
  expect(screen.queryByText(/^Matricola/)).toBeOnTheScreen();
});

it('lists two manual PDFs of an answer, the spare-parts one as such', async () => {
  const { user } = await open({
    store: withBoiler(baxi),
    script: [
      {
        text: POINTS,
        citations: [
          MANUAL,
          {
            url: 'https://www.baxi.it/docs/luna3-tav-3-ricambi.pdf',
            title: 'Luna 3 esploso ricambi per installatore',
          },
        ],
      },
    ],
  });
  // Two PDFs switch the heading to the plural. The second title mentions both "esploso ricambi"
  // and "installatore", and the spare-parts label has to win.
  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'E10');
  await user.press(button('Chiedi al tecnico: invia marca, modello ed errore'));

  expect(screen.getByText('📥 Manuali PDF trovati (tocca per aprire):')).toBeOnTheScreen();
  const links = screen.getAllByRole('link', { name: /^Apri PDF: / });
  expect(links).toHaveLength(2);
  expect(links[1]).toHaveTextContent(/^🔩 Esploso ricambi/);
  // The web searches are a fallback, so they stay away once an answer has brought a manual.
  expect(screen.queryByText('🔎 Cerca il manuale PDF')).toBeNull();
});

it('keeps the boiler chips still while a question runs', async () => {
  // The test that switches boilers leaves a selected id in this shared storage; cleared here so
  // the null check below speaks for this test alone.
  await AsyncStorage.clear();
  const other: Impianto = { ...baxi, id: '2', nome: 'Ufficio', marca: 'Savio', modello: 'Cubo' };
  const late = deferred<ChatReply>();
  const { user } = await open({ store: withBoiler(baxi, other), script: [late.promise] });
  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'E10');
  await user.press(button('Chiedi al tecnico: invia marca, modello ed errore'));

  // Pressed while the answer is pending: neither the shown boiler nor the stored id may change, or
  // the reply would appear under a boiler it was not asked about.
  await user.press(button('🏡 Ufficio'));
  expect(screen.getByText('Caldaia: Baxi Luna 3')).toBeOnTheScreen();
  expect(await AsyncStorage.getItem(SELECTED_KEY)).toBeNull();
  await act(async () => late.resolve({ text: POINTS, citations: [] }));
  // The same press works once the answer is in, which shows that the chip was held only for the
  // duration of the question.
  await user.press(button('🏡 Ufficio'));
  expect(screen.getByText('Caldaia: Savio Cubo')).toBeOnTheScreen();
});
