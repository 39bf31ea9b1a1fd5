/*
 * Drives the e-mail form as a customer would, by typing and pressing, and checks what is shown and
 * what reaches the callbacks. Most tests pass fake store functions through `deps`, so they cover
 * the form and its hook without the real client. One test renders the gate without fakes and
 * follows the choice into the mocked phone storage. The welcome and settings modes are tested
 * apart, as they differ in heading, buttons and starting address.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';

import type { Registration } from './client';
import { EmailForm } from './EmailForm';
import { RegistrationGate } from './RegistrationGate';

// Links open nothing during the tests.
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * An address stored on the phone but not yet sent. Tests spread it and change single fields, as
 * the "sent" row does with `synced`.
 */
const RECORD: Registration = {
  email: 'anna@example.it',
  privacyConsent: true,
  marketingConsent: false,
  registeredAt: '2026-10-01T08:00:00.000Z',
  synced: false,
  attempts: 0,
};

/**
 * Makes new mocks for each test, so call counts and one-time failures do not carry over. The fake
 * trims and lower-cases the address in its answer, which lets a test tell the typed text from the
 * stored one.
 */
function fakes() {
  return {
    registerUser: jest.fn(async ({ email }: { email: string }) => ({
      ...RECORD,
      email: email.trim().toLowerCase(),
    })),
    skipEmail: jest.fn(async () => undefined),
  };
}

/**
 * Looks the button up anew at each call, so a test reads its state after the latest drawing.
 */
const saveButton = (label: string) => screen.getByRole('button', { name: label });

describe('EmailForm, welcome mode', () => {
  it('registers a valid address once the notice is accepted', async () => {
    const user = userEvent.setup();
    const deps = fakes();
    const onSaved = jest.fn();
    await render(<EmailForm mode="welcome" current={null} onSaved={onSaved} deps={deps} />);
    expect(screen.getByText('Benvenuto in Wex Roriroz')).toBeTruthy();
    expect(screen.getByLabelText('Logo Wex Roriroz')).toBeTruthy();
    expect(screen.getByText('È facoltativa: l’app funziona anche senza.')).toBeTruthy();
    expect(
      screen.getByText(
        'Wex Roriroz Termoidraulica S.r.l.\nVia dei Tigli 14, 25122 Brescia · P.IVA 09876540171',
      ),
    ).toBeTruthy();

    // The leading blank and the capitals are deliberate: the form must hand them on as typed.
    await user.type(screen.getByLabelText('Indirizzo email, facoltativo'), ' Anna@Example.it');
    const save = saveButton('Salva email e continua');
    // The button is announced as disabled while the notice is not accepted, yet it must still
    // react to the press below.
    expect(save.props.accessibilityState).toMatchObject({ disabled: true });
    // Dimmed, but a press still says why it cannot save.
    await user.press(save);
    expect(
      screen.getByText('Per inviarci l’email devi accettare l’informativa privacy.'),
    ).toBeTruthy();

    const box = screen.getByRole('checkbox', {
      name: "Accetto l'informativa privacy, necessario per inviare l'email",
    });
    await user.press(box);
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    // Ticking the box alone removes the message; no second press on save is needed.
    expect(
      screen.queryByText('Per inviarci l’email devi accettare l’informativa privacy.'),
    ).toBeNull();
    expect(saveButton('Salva email e continua').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    await user.press(saveButton('Salva email e continua'));
    // The raw text arrives here, so the trimming belongs to the function called and not to the
    // form.
    expect(deps.registerUser).toHaveBeenCalledWith({
      email: ' Anna@Example.it',
      marketingConsent: false,
    });
    // The form passes on the record it got back, with the cleaned address, and not its own text.
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ email: 'anna@example.it' }));
    // Still busy after a successful save: the form stays locked until its parent takes it away.
    expect(screen.getByTestId('email-form-busy')).toBeTruthy();
  });

  it('hints at a wrong address only past 3 characters', async () => {
    const user = userEvent.setup();
    await render(<EmailForm mode="welcome" current={null} onSaved={jest.fn()} deps={fakes()} />);
    const field = screen.getByLabelText('Indirizzo email, facoltativo');
    await user.type(field, 'a@b');
    expect(screen.queryByText('Controlla l’indirizzo email.')).toBeNull();
    await user.type(field, '.c');
    expect(screen.getByText('Controlla l’indirizzo email.')).toBeTruthy();
    await user.type(field, 'om');
    expect(screen.queryByText('Controlla l’indirizzo email.')).toBeNull();
  });

  it('shows the notice in a sheet and closes it', async () => {
    const user = userEvent.setup();
    await render(<EmailForm mode="welcome" current={null} onSaved={jest.fn()} deps={fakes()} />);
    // The notice is not drawn at all while the sheet is closed, so its absence proves the closed
    // state here and after the close button.
    expect(screen.queryByTestId('privacy-content')).toBeNull();
    await user.press(screen.getByRole('button', { name: "Leggi l'informativa privacy" }));
    // Named on the sheet's content, which is what a phone's screen reader gets.
    expect(
      within(screen.getByLabelText('Informativa privacy')).getByTestId('privacy-content'),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Chiudi informativa' }));
    expect(screen.queryByTestId('privacy-content')).toBeNull();
  });

  it('the gate finishes on "Continua senza email" after storing the choice', async () => {
    const user = userEvent.setup();
    const onDone = jest.fn();
    // No fakes here: the gate passes none, so the choice goes through the real functions and can
    // be read back from the storage mock.
    await render(<RegistrationGate onDone={onDone} />);
    await user.press(screen.getByRole('button', { name: 'Continua senza email' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    expect(JSON.parse(await AsyncStorage.getItem('wex.onboarding.v1'))).toMatchObject({
      choice: 'skipped',
    });
  });
});

describe('EmailForm, settings mode', () => {
  // Each row gives a case name, the stored record and the heading expected for it.
  it.each([
    ['an unsent address', RECORD, 'Email salvata: anna@example.it (in attesa di invio)'],
    ['a sent address', { ...RECORD, synced: true }, 'Email salvata: anna@example.it (inviata)'],
    ['no address', null, 'Nessuna email salvata. È facoltativa: l’app funziona anche senza.'],
  ])('heads the form for %s', async (_case, current, heading) => {
    await render(
      <EmailForm mode="settings" current={current} onSaved={jest.fn()} deps={fakes()} />,
    );
    expect(screen.getByText(heading)).toBeTruthy();
    // The way on without an address belongs to the welcome page only.
    expect(screen.queryByRole('button', { name: 'Continua senza email' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Salva email' })).toBeTruthy();
  });

  it('shows the store failure and lets the customer try again', async () => {
    const user = userEvent.setup();
    const deps = fakes();
    // Fails one call only. The second press reaches the normal fake and succeeds, which shows that
    // a failure leaves the form usable.
    deps.registerUser.mockRejectedValueOnce(new Error('disk full'));
    const onSaved = jest.fn();
    await render(<EmailForm mode="settings" current={RECORD} onSaved={onSaved} deps={deps} />);
    // The form starts with the stored address, so the save below needs no typing.
    expect(screen.getByDisplayValue('anna@example.it')).toBeTruthy();
    await user.press(saveButton('Salva email'));
    expect(screen.getByText('Impossibile salvare i dati sul telefono. Riprova.')).toBeTruthy();
    await user.press(saveButton('Salva email'));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
