import { SETTINGS } from '@/config';
import { encodeUriComponentSafe, withoutTrailingSlashes } from '@/lib/url';
import { showAlert } from '@/platform/alert';
import { canOpenUrl, openUrl } from '@/platform/linking';
import { sendPhotoWithText, type PhotoSentTo } from '@/platform/photoMessage';

type Cell = { display: string; telUrl: string; digits: string };

/** The firm's profile: every screen and prompt reaches the firm through it. */
export const COMPANY = {
  ...SETTINGS.company,
  phoneOfficeTelUrl: `tel:${SETTINGS.company.phoneOffice}`,
  cells: SETTINGS.company.cells.map((c): Cell => ({
    display: c.display,
    digits: c.digits,
    telUrl: `tel:${c.digits}`,
  })),
} as const;

export const COPYRIGHT_TEXT: string = SETTINGS.copyrightText;

/** Click-to-chat with the firm, empty message. */
export const COMPANY_WHATSAPP_URL = `${withoutTrailingSlashes(SETTINGS.whatsappBaseUrl)}/${COMPANY.whatsappE164}`;

/** Click-to-chat with the firm, `text` prefilled (percent-encoded as a URI component). */
export function whatsappUrlWithText(text: string): string {
  return `${COMPANY_WHATSAPP_URL}?text=${encodeUriComponentSafe(text)}`;
}

/** The alert of a phone that cannot open WhatsApp, with the firm's number to write to. */
export function whatsappErrorAlert(alert: typeof showAlert = showAlert): void {
  alert(
    'WhatsApp non disponibile',
    `Impossibile aprire WhatsApp. Installa WhatsApp oppure scrivici al ${COMPANY.whatsappDisplay}.`,
    [{ text: 'OK' }],
  );
}

/**
 * Sends a photo with its text to the firm's WhatsApp chat in one go (WhatsApp
 * Business, or the share sheet, where WhatsApp is missing). Only where the phone
 * can hand a photo over (`canSendPhotoWithText`); rejects when no app takes it.
 */
export function sendPhotoToFirm(text: string, photoUri: string): Promise<PhotoSentTo> {
  return sendPhotoWithText({
    text,
    photoUri,
    whatsappNumber: COMPANY.whatsappE164,
    chooserTitle: `Invii la segnalazione a ${COMPANY.shortName}`,
  });
}

/**
 * A number as a label shows it, its blanks made non-breaking: a narrow button wraps
 * before the number, never inside it ("030" on one line, the rest on the next).
 */
export function unbrokenNumber(display: string): string {
  return display.replace(/ /g, '\u00A0');
}

/** Opens the dialer on the office number; a phone without one gets an alert. */
export async function callOffice(): Promise<void> {
  const url = COMPANY.phoneOfficeTelUrl;
  try {
    if (await canOpenUrl(url)) {
      await openUrl(url);
      return;
    }
  } catch {
    // Falls through to the same alert as a phone that cannot call.
  }
  showAlert(
    'Chiamata non disponibile',
    'Questo dispositivo non può effettuare chiamate. Chiamaci al ' +
      COMPANY.phoneOfficeDisplay +
      '.',
  );
}

/** How a screen reaches the firm: the `deps` of the screens with contact buttons, which tests swap. */
export type ContactDeps = {
  callOffice: () => Promise<void>;
  openUrl: (url: string) => Promise<void>;
  alert: typeof showAlert;
};

export const CONTACT_DEPS: ContactDeps = { callOffice, openUrl, alert: showAlert };
