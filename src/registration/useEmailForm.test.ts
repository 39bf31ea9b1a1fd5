/*
 * Drives the e-mail form hook without a view, replacing the two storage actions and both callbacks
 * with jest fakes. The setup helper renders the hook, and each test then acts on it and checks its
 * state and the calls made. Every step runs in its own act and reads result.current again, because
 * save closes over the text and the box of the render it came from. A save held from an earlier
 * render would still see the old input.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Registration } from './client';
import {
  MSG_INVALID,
  MSG_NO_CONSENT,
  MSG_STORE_FAILED,
  useEmailForm,
  type EmailFormInput,
} from './useEmailForm';

const RECORD: Registration = {
  email: 'anna@example.it',
  privacyConsent: true,
  marketingConsent: false,
  registeredAt: '2026-10-01T08:00:00.000Z',
  synced: true,
  attempts: 1,
};

/**
 * The input is spread last, so a test can replace any default, such as the stored record. The deps
 * object is new on each render, so save and skip change identity every time too.
 */
async function setup(input: Partial<EmailFormInput> = {}) {
  // Trims and lower-cases the address, so a test can tell what the hook passed in (as typed) from
  // what it handed to onSaved (the returned record).
  const registerUser = jest.fn(async ({ email }: { email: string }) => ({
    ...RECORD,
    email: email.trim().toLowerCase(),
    synced: false,
  }));
  const skipEmail = jest.fn(async () => undefined);
  const onSaved = jest.fn();
  const onSkip = jest.fn();
  const hook = await renderHook(() =>
    useEmailForm({
      current: null,
      onSaved,
      onSkip,
      deps: { registerUser, skipEmail },
      ...input,
    }),
  );
  return { ...hook, registerUser, skipEmail, onSaved, onSkip };
}

describe('useEmailForm', () => {
  it('saves the address as typed with the notice accepted, and stays busy while it is left', async () => {
    const t = await setup();
    await act(() => t.result.current.setEmail('  Anna@Example.it '));
    await act(() => t.result.current.toggleAccepted());
    expect(t.result.current.ready).toBe(true);
    await act(() => t.result.current.save());
    expect(t.registerUser).toHaveBeenCalledWith({
      email: '  Anna@Example.it ',
      marketingConsent: false,
    });
    expect(t.onSaved).toHaveBeenCalledWith(expect.objectContaining({ email: 'anna@example.it' }));
    expect(t.result.current.busy).toBe(true);
    // Success leaves the busy ref set, so this second save returns before it reaches registerUser.
    await act(() => t.result.current.save());
    expect(t.registerUser).toHaveBeenCalledTimes(1);
  });

  // The address is checked before the box: the last row has both wrong and gets the message about
  // the address.
  it.each([
    ['an invalid address, box ticked', 'anna@example', true, MSG_INVALID],
    ['an empty address', '', true, MSG_INVALID],
    ['a valid address, box not ticked', 'anna@example.it', false, MSG_NO_CONSENT],
    ['an invalid address, box not ticked', 'anna', false, MSG_INVALID],
  ])('%s: no save, the message says why', async (_case, email, tick, message) => {
    const t = await setup();
    await act(() => t.result.current.setEmail(email));
    if (tick) await act(() => t.result.current.toggleAccepted());
    expect(t.result.current.ready).toBe(false);
    await act(() => t.result.current.save());
    expect(t.result.current.error).toBe(message);
    expect(t.registerUser).not.toHaveBeenCalled();
    // Typing or toggling clears the message.
    await act(() => t.result.current.setEmail(email + 'x'));
    expect(t.result.current.error).toBe('');
    // Another refused save, so that the toggle also has a message to clear.
    await act(() => t.result.current.save());
    await act(() => t.result.current.toggleAccepted());
    expect(t.result.current.error).toBe('');
  });

  it('shows the store failure and can be used again', async () => {
    const t = await setup({ current: RECORD });
    t.registerUser.mockRejectedValueOnce(new Error('disk full'));
    await act(() => t.result.current.save());
    expect(t.result.current).toMatchObject({ error: MSG_STORE_FAILED, busy: false, ready: true });
    expect(t.onSaved).not.toHaveBeenCalled();
    // Only the first call was set to reject. This one gets through only if the failure released
    // the busy ref as well as the busy state.
    await act(() => t.result.current.save());
    expect(t.onSaved).toHaveBeenCalledTimes(1);
  });

  // The hint needs more than three characters, the border only one: "a@b" has three, so it gets
  // the border alone, while "anna" has four and gets both.
  it.each([
    ['', false, false],
    ['a@b', false, true],
    ['anna', true, true],
    ['anna@example.it', false, false],
  ])('text %j: hint %s, highlighted border %s', async (email, hint, highlight) => {
    const t = await setup();
    await act(() => t.result.current.setEmail(email));
    expect(t.result.current.showHint).toBe(hint);
    expect(t.result.current.highlight).toBe(highlight);
  });

  it('opens for a stored address filled in, with the box ticked and ready at once', async () => {
    const t = await setup({ current: RECORD });
    expect(t.result.current).toMatchObject({ email: RECORD.email, accepted: true, ready: true });
  });

  it('continues without an address once, even when the choice cannot be stored', async () => {
    const t = await setup();
    t.skipEmail.mockRejectedValueOnce(new Error('disk full'));
    // Both calls use the same skip from one render, so the busy state cannot stop the second; only
    // the ref, set before the first await, does.
    await act(async () => {
      void t.result.current.skip();
      await t.result.current.skip();
    });
    expect(t.skipEmail).toHaveBeenCalledTimes(1);
    expect(t.onSkip).toHaveBeenCalledTimes(1);
    expect(t.result.current.busy).toBe(true);
  });
});
