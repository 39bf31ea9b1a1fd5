import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openInAppBrowser } from '@/platform/linking';
import { ManutenzioneModal } from './ManutenzioneModal';
import { GENERICO_RATIO, manutenzioneDocFor } from './manutenzioneDocs';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/platform/linking', () => ({
  openInAppBrowser: jest.fn(async () => undefined),
  canOpenUrl: jest.fn(async () => true),
  openUrl: jest.fn(async () => undefined),
}));

const RULES = [
  'Cosa c’è da sapere',
  '• La manutenzione della caldaia va fatta ogni anno.',
  '• La prova fumi va fatta ogni due anni.',
  '• Se non è in regola si rischiano sanzioni e la caldaia è meno sicura.',
];

async function show(marca: string | null, onClose = jest.fn()) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 869 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ManutenzioneModal visible onClose={onClose} imp={{ marca }} />
    </SafeAreaProvider>,
  );
  return onClose;
}

const height = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);

beforeEach(() => jest.clearAllMocks());

describe('ManutenzioneModal', () => {
  it("shows the maker's logo, page, quotation and document for IMMERGAS S.P.A.", async () => {
    const user = userEvent.setup();
    await show('IMMERGAS S.P.A.');
    const doc = manutenzioneDocFor('immergas')!;

    expect(screen.getByLabelText('Logo Immergas')).toBeOnTheScreen();
    expect(screen.getByText('Immergas')).toBeOnTheScreen();
    expect(
      screen.getByText('Manutenzione annuale obbligatoria · pagina web Immergas'),
    ).toBeOnTheScreen();
    expect(screen.getByText(`«${doc.citazione}»`)).toBeOnTheScreen();
    for (const line of RULES) expect(screen.getByText(line)).toBeOnTheScreen();
    // The page is as wide as the window (at most 700) less 44, its height from its ratio.
    const page = height('Pagina del documento Immergas');
    expect(page.width).toBe(Math.min(750, 700) - 44); // the test window is 750 wide
    expect(page.height).toBeCloseTo(page.width / doc.ratio, 6);

    await user.press(
      screen.getByRole('button', { name: '📄 Apri il documento originale Immergas' }),
    );
    expect(openInAppBrowser).toHaveBeenCalledWith(doc.url);
  });

  it.each([
    ['De Dietrich', 'Logo De Dietrich'],
    ['Simeoni', null],
    [null, null],
  ])(
    '%j gets logo %j, the generic picture and the rules, without a document',
    async (marca, logo) => {
      await show(marca);
      if (logo) expect(screen.getByLabelText(logo)).toBeOnTheScreen();
      else expect(screen.queryByLabelText(/^Logo/)).toBeNull();
      const picture = height('Manutenzione annuale obbligatoria');
      expect(picture.width / picture.height).toBeCloseTo(GENERICO_RATIO, 6);
      expect(screen.queryByRole('button', { name: /Apri il documento originale/ })).toBeNull();
      for (const line of RULES) expect(screen.getByText(line)).toBeOnTheScreen();
    },
  );

  it('finds the Sime page and logo for SIME', async () => {
    await show('SIME');
    expect(screen.getByLabelText('Logo Sime')).toBeOnTheScreen();
    expect(
      screen.getByText('Manutenzione annuale obbligatoria · libretto, pag. 21'),
    ).toBeOnTheScreen();
  });

  it('closes before it opens the booking screen, so coming back finds it closed', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    const onClose = jest.fn(() => order.push('close'));
    mockPush.mockImplementation((path: string) => order.push(`push ${path}`));
    await show('Baxi', onClose);

    await user.press(screen.getByRole('button', { name: '📅 Prenota la manutenzione' }));
    expect(order).toEqual(['close', 'push /booking']);
  });

  it('closes with "✕ Chiudi"', async () => {
    const user = userEvent.setup();
    const onClose = await show('Baxi');
    await user.press(screen.getByRole('button', { name: '✕ Chiudi' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockPush).not.toHaveBeenCalled();
  });
});
