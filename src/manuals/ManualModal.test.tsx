import { render, screen, userEvent, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { COMPANY } from '@/shell/company';
import type { ManualBoiler } from './manualStates';
import type { ManualEntry } from './manualEntries';
import { ManualModal } from './ManualModal';
import type { ManualModalDeps } from './useManualModal';

const LUNA: ManualBoiler = { id: '1700000000001', marca: 'Baxi', modello: 'Luna 3' };
const SAVED: ManualEntry = {
  model: 'baxi luna 3',
  status: 'saved',
  url: 'https://docs.example.it/luna3.pdf',
  path: 'file:///docs/manuali/1700000000001.pdf',
  at: '2026-03-01T10:00:00.000Z',
};

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 869 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function fakeDeps(state: ManualEntry | null): ManualModalDeps {
  return {
    manualState: jest.fn(async () => state),
    manualUrlFor: jest.fn(async () => null),
    ensureManual: jest.fn(async () => undefined),
    openSavedManual: jest.fn(async () => ({ kind: 'no-app', site: false }) as const),
    openUrl: jest.fn(async () => undefined),
    callOffice: jest.fn(async () => undefined),
    showAlert: jest.fn(),
  };
}

async function show(imp: ManualBoiler | null, deps: ManualModalDeps) {
  const onClose = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ManualModal visible onClose={onClose} imp={imp} deps={deps} />
    </SafeAreaProvider>,
  );
  return { onClose, user: userEvent.setup() };
}

describe('ManualModal', () => {
  it('says there is no manual for the model and offers WhatsApp, a call and closing', async () => {
    const deps = fakeDeps(null);
    const { onClose, user } = await show(LUNA, deps);

    expect(
      within(screen.getByLabelText('Manuale caldaia')).getByText('📘 Manuale caldaia'),
    ).toBeOnTheScreen();
    expect(
      await screen.findByText('Manuale non disponibile per questo modello.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Baxi Luna 3' })).toBeOnTheScreen();
    expect(
      screen.getByText('Ci scriva o ci chiami: le diamo noi le indicazioni giuste.'),
    ).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '💬 Scrivici su WhatsApp' }));
    const [url] = (deps.openUrl as jest.Mock).mock.calls[0] as [string];
    expect(new URL(url).searchParams.get('text')).toBe(
      'Buongiorno, cerco il manuale della mia caldaia Baxi Luna 3.',
    );

    await user.press(
      screen.getByRole('button', { name: `📞 Chiama ${COMPANY.phoneOfficeDisplay}` }),
    );
    expect(deps.callOffice).toHaveBeenCalledTimes(1);

    await user.press(screen.getByRole('button', { name: '✕ Chiudi' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('names no boiler when it was given none', async () => {
    await show(null, fakeDeps(null));
    expect(await screen.findByRole('header', { name: 'Caldaia non indicata' })).toBeOnTheScreen();
  });

  it('shows a saved manual that no viewer took, and opens it again on request', async () => {
    const deps = fakeDeps(SAVED);
    const { onClose, user } = await show(LUNA, deps);

    expect(await screen.findByText('Manuale salvato sul telefono.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '📘 Apri il manuale' }));
    expect(deps.openSavedManual).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('tells the customer when WhatsApp cannot be opened', async () => {
    const deps = fakeDeps(null);
    deps.openUrl = jest.fn(() => Promise.reject(new Error('no app')));
    const { user } = await show(LUNA, deps);

    await user.press(await screen.findByRole('button', { name: '💬 Scrivici su WhatsApp' }));
    expect(deps.showAlert).toHaveBeenCalledWith(
      'WhatsApp non disponibile',
      `Impossibile aprire WhatsApp. Installa WhatsApp oppure scrivici al ${COMPANY.whatsappDisplay}.`,
      [{ text: 'OK' }],
    );
  });

  it('shows a spinner while it looks for the manual', async () => {
    const deps = fakeDeps(null);
    deps.manualState = jest.fn(() => new Promise<never>(() => {}));
    await show(LUNA, deps);
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
    expect(screen.queryByText('Manuale non disponibile per questo modello.')).toBeNull();
  });
});
