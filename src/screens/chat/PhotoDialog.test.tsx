/*
 * Checks the photo dialog and the reading overlay through what a screen reader is told: labels,
 * roles and button names. Each test renders one of them inside a safe-area provider and then
 * presses, sends a close request or looks for text.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhotoDialog, PhotoReadingOverlay } from './PhotoDialog';

/**
 * Given up front because the provider draws its children only once it has metrics, and no native
 * side reports them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 869 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const show = (ui: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

describe('the photo dialog', () => {
  // Each row holds the mode, the sheet's spoken label and the visible title, which differ by the
  // camera icon.
  it.each([
    ['plate', 'Foto della targhetta dati', '📷 Foto della targhetta dati'],
    ['fault', 'Foto del display o del guasto', '📷 Foto del display o del guasto'],
  ] as const)(
    'for a %s photo is named on what the phone shows, and its buttons answer',
    async (mode, label, title) => {
      const onChoose = jest.fn();
      const onClose = jest.fn();
      const user = userEvent.setup();
      await show(<PhotoDialog open mode={mode} onChoose={onChoose} onClose={onClose} />);

      const dialog = within(screen.getByLabelText(label));
      expect(dialog.getByRole('header', { name: title })).toBeOnTheScreen();
      await user.press(dialog.getByRole('button', { name: 'Scatta una foto' }));
      await user.press(dialog.getByRole('button', { name: 'Scegli dalla galleria' }));
      // Compares the whole list of calls, so a wrong order or a doubled call fails too.
      expect(onChoose.mock.calls).toEqual([['camera'], ['gallery']]);
      await user.press(dialog.getByRole('button', { name: 'Annulla' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it("closes on the phone's back key", async () => {
    const onClose = jest.fn();
    await show(<PhotoDialog open mode="plate" onChoose={jest.fn()} onClose={onClose} />);
    // The close request reaches the modal from what it shows.
    await fireEvent(screen.getByText('📷 Foto della targhetta dati'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the wait while a photo is read', () => {
  // The overlay goes by the busy value, so a fault picture is 'photo' here, not 'fault' as in the
  // dialog's mode.
  it.each([
    ['plate', 'Leggo la targhetta…'],
    ['photo', 'Analizzo la foto…'],
  ] as const)('for a %s is named on what the phone shows', async (busy, text) => {
    await show(<PhotoReadingOverlay busy={busy} />);
    expect(within(screen.getByLabelText('Lettura della foto')).getByText(text)).toBeOnTheScreen();
  });

  it('is gone when nothing is read', async () => {
    await show(<PhotoReadingOverlay busy="" />);
    // queryBy returns null for a missing element, where getBy would throw before the check.
    expect(screen.queryByLabelText('Lettura della foto')).toBeNull();
  });
});
