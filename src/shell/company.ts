import { SETTINGS } from '@/config';
import { showAlert } from '@/platform/alert';
import { canOpenUrl, openUrl } from '@/platform/linking';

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
export const COMPANY_WHATSAPP_URL = `${SETTINGS.whatsappBaseUrl.replace(/\/+$/, '')}/${COMPANY.whatsappE164}`;

/** Click-to-chat with the firm, `text` prefilled (percent-encoded as a URI component). */
export function whatsappUrlWithText(text: string): string {
  return `${COMPANY_WHATSAPP_URL}?text=${encodeURIComponent(wellFormed(text))}`;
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

/**
 * Replaces lone UTF-16 surrogates (a cut emoji from a pasted text, say) with U+FFFD,
 * which encodeURIComponent would otherwise reject by throwing.
 */
function wellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(start, i) + '\uFFFD';
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}
