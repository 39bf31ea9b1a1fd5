/*
 * Renders the privacy notice and checks it from three sides: its text, its headers and its links.
 * The expected text comes from the same builder that makes the public page, so the app and the
 * site cannot drift apart unnoticed. Link presses end in a mock that records the address and opens
 * nothing.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { openUrl } from '@/platform/linking';
import { settings } from '../../app.config';
import { PRIVACY_APP_URL, PrivacyContent } from './PrivacyContent';
import { buildPrivacyNotice, noticePlainText } from './privacyNotice';

jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));

/** The text of a rendered element, its nested texts included. */
function textOf(node: TestInstance | string): string {
  // A string is a leaf; an element gives the joined text of its children, so a sentence with a
  // bold word or a link inside reads as one line.
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

describe('PrivacyContent', () => {
  it('shows the same lines as the firm site page, built from the same notice', async () => {
    await render(<PrivacyContent />);
    // Each child of the container is one block of the notice, to be matched with one line of the
    // plain text.
    const lines = screen.getByTestId('privacy-content').children.map(textOf);
    expect(lines).toEqual(noticePlainText(buildPrivacyNotice(settings.company)).split('\n'));
  });

  it('announces the title and the twelve section headings as headers, in order', async () => {
    await render(<PrivacyContent />);
    const headers = screen.getAllByRole('header').map(textOf);
    expect(headers[0]).toBe('Informativa privacy dell’app “Wex Roriroz”');
    // Dropping the title and keeping the text before the first blank turns "5. Trasferimento dei
    // dati…" into "5.". A subheading announced as a header would break this list.
    expect(headers.slice(1).map((h) => h.split(' ')[0])).toEqual([
      '1.',
      '2.',
      '3.',
      '4.',
      '5.',
      '6.',
      '7.',
      '8.',
      '9.',
      '10.',
      '11.',
      '12.',
    ]);
    expect(headers).toContain('5. Trasferimento dei dati fuori dall’Unione europea');
  });

  it('opens the public version from the closing link and mail from the privacy address', async () => {
    const user = userEvent.setup();
    await render(<PrivacyContent />);
    expect(PRIVACY_APP_URL).toBe('https://www.wexroriroz.it/privacy-app/');
    await user.press(screen.getByLabelText('Apri l’informativa privacy sul sito Wex Roriroz'));
    expect(openUrl).toHaveBeenLastCalledWith(PRIVACY_APP_URL);
    // The address may occur more than once in the notice; the first one is pressed.
    await user.press(screen.getAllByText('privacy@wexroriroz.it')[0]!);
    expect(openUrl).toHaveBeenLastCalledWith('mailto:privacy@wexroriroz.it');
  });

  it('starts with the title and the date of this version', async () => {
    await render(<PrivacyContent />);
    expect(screen.getByText('Informativa privacy dell’app “Wex Roriroz”')).toBeTruthy();
    // A pattern, because the date is only part of its line.
    expect(screen.getByText(/Ultimo aggiornamento: 1 ottobre 2026/)).toBeTruthy();
  });
});
