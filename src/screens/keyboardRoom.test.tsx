import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { IMPIANTI_KEY } from '@/boilers/store';
import { RegistrationGate } from '@/registration/RegistrationGate';
import { EMPTY_INFO } from '../../test/curitInfo';
import { impiantoFixture } from '../../test/impianti';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import { openRoute, phoneFakes } from '../../test/screenRoute';
import { AskTechnicianScreen } from './chat/AskTechnicianScreen';
import { BookingScreen } from './booking/BookingScreen';
import { CaldaiaScreen } from './caldaia/CaldaiaScreen';
import { CodiciScreen } from './codici/CodiciScreen';
import { CuritScreen } from './curit/CuritScreen';
import { EmailScreen } from './email/EmailScreen';
import { GuastoScreen } from './guasto/GuastoScreen';
import { RegistraScreen } from './registra/RegistraScreen';
import { ZoneMarchiScreen } from './zone-marchi/ZoneMarchiScreen';

type Hands = ReturnType<typeof userEvent.setup>;
type Element = ReturnType<typeof screen.getByLabelText>;

const PLATE = 'UT3XR11852958703';
const BOILER = impiantoFixture({ id: '1', targa: PLATE, ultimoControlloIso: '2025-03-31' });

/** The room that holds a field: the nearest keyboard room above it. */
function roomOf(field: Element): Element {
  let node = field.parent;
  while (node !== null && node.props.testID !== 'keyboard-room') node = node.parent;
  if (node === null) throw new Error('the field has no keyboard room');
  return node;
}

const paddingBottom = (room: Element): unknown =>
  StyleSheet.flatten(room.props.style as Parameters<typeof StyleSheet.flatten>[0])?.paddingBottom;

async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  await act(async () => {
    // The keyboard's top edge at 500 covers the lowest 244 points of a view 744 high.
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
      duration: 0,
      easing: 'keyboard',
    });
    await jest.runOnlyPendingTimersAsync();
  });
}

/**
 * Each screen and sheet with a field, opened as the customer reaches it; each gives
 * the label of the field it ends on.
 */
const FIELDS: [string, () => Promise<string>][] = [
  [
    'the booking form',
    async () => {
      await openRoute('booking', () => <BookingScreen deps={phoneFakes()} />);
      return 'Descrizione problema';
    },
  ],
  [
    "the booking form's town search",
    async () => {
      const user = await openRoute('booking', () => <BookingScreen deps={phoneFakes()} />);
      await user.press(screen.getByLabelText('Scegli la città'));
      return 'Cerca comune';
    },
  ],
  [
    'the question to the technician',
    async () => {
      await openRoute('chat', AskTechnicianScreen);
      return 'Errore o problema della caldaia';
    },
  ],
  [
    'the fault description',
    async () => {
      await openRoute('guasto', () => <GuastoScreen deps={phoneFakes()} />);
      return 'Descrizione del problema';
    },
  ],
  [
    'the error code',
    async () => {
      const store = createMemoryKvStore({ [IMPIANTI_KEY]: JSON.stringify([BOILER]) });
      await openRoute('codici', () => (
        <CodiciScreen deps={{ store, loadCodes: async () => ({}) }} />
      ));
      return 'Codice errore';
    },
  ],
  [
    "the boiler's name on the register screen",
    async () => {
      const user = await openRoute('registra', () => (
        <RegistraScreen
          deps={{
            requestPermission: async () => false,
            loadImpianti: async () => [],
            fetchInfo: async (targa) => ({
              url: '',
              info: { ...EMPTY_INFO, targa, dataControllo: '31/03/2025' },
            }),
            manualUrlFor: async () => null,
          }}
        />
      ));
      await user.press(screen.getByRole('button', { name: '⌨️ Scriva la targa a mano' }));
      await user.type(screen.getByLabelText('Targa impianto'), PLATE);
      await user.press(screen.getByRole('button', { name: '🔎 Leggi dati caldaia' }));
      await screen.findByText('✅ Letto dal CURIT');
      return "Nome dell'impianto";
    },
  ],
  [
    "the lookup's plate",
    async () => {
      await openRoute('curit', () => (
        <CuritScreen
          deps={{
            requestPermission: async () => false,
            loadHistory: async () => [],
          }}
        />
      ));
      return 'Targa CURIT';
    },
  ],
  [
    'the towns search',
    async () => {
      await openRoute('zone-marchi', () => <ZoneMarchiScreen deps={phoneFakes()} />);
      return 'Cerchi il suo comune';
    },
  ],
  [
    'the e-mail form',
    async () => {
      await openRoute('email', EmailScreen);
      return 'Indirizzo email, facoltativo';
    },
  ],
  [
    'the welcome page',
    async () => {
      await render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 400, height: 800 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <RegistrationGate onDone={() => undefined} />
        </SafeAreaProvider>,
      );
      return 'Indirizzo email, facoltativo';
    },
  ],
  [
    'the "Ho fatto la manutenzione" sheet',
    async () => {
      await AsyncStorage.setItem(IMPIANTI_KEY, JSON.stringify([BOILER]));
      const user: Hands = await openRoute('caldaia', () => (
        <CaldaiaScreen
          deps={{
            refresh: async () => undefined,
            scheduleReminders: () => undefined,
            manualState: async () => null,
          }}
        />
      ));
      await user.press(screen.getByRole('button', { name: '✔️ Ho fatto la manutenzione' }));
      return 'Data della manutenzione (GG/MM/AAAA)';
    },
  ],
];

/**
 * The app draws edge to edge, so the phone no longer shrinks the window for the
 * keyboard: every field's screen or sheet makes the room itself.
 */
describe.each(FIELDS)('%s with the keyboard up', (_name, open) => {
  beforeEach(() => AsyncStorage.clear());

  it('moves above the keyboard, and back down when it hides', async () => {
    const label = await open();
    const room = () => roomOf(screen.getByLabelText(label));
    await act(async () => {
      await fireEvent(room(), 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 744 } },
      });
    });
    const own = Number(paddingBottom(room()));

    await keyboard('keyboardDidShow');
    expect(paddingBottom(room())).toBe(own + 244);

    await keyboard('keyboardDidHide');
    expect(paddingBottom(room())).toBe(own);
  });
});
