import { render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openInAppBrowser } from '@/platform/linking';
import { ManutenzioneModal } from './ManutenzioneModal';
import { MANUTENZIONE_DOCS, type ConfirmedDoc, type ManutenzioneDoc } from './manutenzioneDocs';
import { GENERICO_RATIO } from './manutenzionePictures';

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

/** Entries as the firm confirms them, each with a picture of the maker's real page. */
const IMMERGAS: ConfirmedDoc = {
  pattern: /immergas/i,
  brand: 'Immergas',
  url: 'https://docs.example.it/immergas/manutenzione',
  fonte: 'pagina web Immergas',
  citazione: 'La caldaia va controllata ogni anno da un tecnico abilitato.',
  confermata: true,
  pagina: { img: () => 1, asset: 'manutenzione/immergas.png', ratio: 640 / 520 },
};
const SIME: ConfirmedDoc = {
  ...IMMERGAS,
  pattern: /(^|[^A-Za-z0-9_])sime(?![A-Za-z0-9_])/i,
  brand: 'Sime',
  url: 'https://docs.example.it/sime/libretto.pdf#page=21',
  fonte: 'libretto, pag. 21',
};
const CONFIRMED: readonly ManutenzioneDoc[] = [IMMERGAS, SIME];

async function show(
  marca: string | null,
  onClose = jest.fn(),
  docs: readonly ManutenzioneDoc[] = MANUTENZIONE_DOCS,
) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 869 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ManutenzioneModal visible onClose={onClose} imp={{ marca }} docs={docs} />
    </SafeAreaProvider>,
  );
  return onClose;
}

const height = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);

beforeEach(() => jest.clearAllMocks());

describe('ManutenzioneModal', () => {
  it("shows the maker's logo, page, quotation and document once the firm has confirmed them", async () => {
    const user = userEvent.setup();
    await show('IMMERGAS S.P.A.', jest.fn(), CONFIRMED);
    const doc = IMMERGAS;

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
    expect(page.height).toBeCloseTo(page.width / doc.pagina.ratio, 6);

    await user.press(
      screen.getByRole('button', { name: '📄 Apri il documento originale Immergas' }),
    );
    expect(openInAppBrowser).toHaveBeenCalledWith(doc.url);
  });

  it.each([
    ['Baxi', 'Logo Baxi', MANUTENZIONE_DOCS],
    ['IMMERGAS S.P.A.', 'Logo Immergas', MANUTENZIONE_DOCS],
    ['DEDIETRICH', 'Logo De Dietrich', CONFIRMED],
    ['Simeoni', null, CONFIRMED],
    [null, null, CONFIRMED],
  ])(
    '%j gets logo %j, the generic picture and the rules, without a document or quotation',
    async (marca, logo, docs) => {
      await show(marca, jest.fn(), docs);
      if (logo) expect(screen.getByLabelText(logo)).toBeOnTheScreen();
      else expect(screen.queryByLabelText(/^Logo/)).toBeNull();
      // Without a maker's name to head it, the sheet is headed by what it answers.
      expect(
        screen.getByRole('header', { name: 'Perché la manutenzione è obbligatoria' }),
      ).toBeOnTheScreen();
      const picture = height('Manutenzione annuale obbligatoria');
      expect(picture.width / picture.height).toBeCloseTo(GENERICO_RATIO, 6);
      expect(screen.queryByLabelText(/^Pagina del documento/)).toBeNull();
      expect(screen.queryByText(/«|»/)).toBeNull();
      expect(screen.queryByText(/^Manutenzione annuale obbligatoria · /)).toBeNull();
      expect(screen.queryByRole('button', { name: /Apri il documento originale/ })).toBeNull();
      for (const line of RULES) expect(screen.getByText(line)).toBeOnTheScreen();
    },
  );

  it('finds the confirmed Sime document and the logo for SIME, the whole word only', async () => {
    await show('SIME', jest.fn(), CONFIRMED);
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

  it('is named for a screen reader and closes with "✕ Chiudi"', async () => {
    const user = userEvent.setup();
    const onClose = await show('Baxi');
    const sheet = screen.getByLabelText('Perché la manutenzione è obbligatoria');
    expect(within(sheet).getByText('Cosa c’è da sapere')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '✕ Chiudi' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockPush).not.toHaveBeenCalled();
  });
});
