import { openUrl } from '@/platform/linking';

/**
 * Hands an address (dialer, WhatsApp, a page, mail) to the phone. A phone with no app
 * for it is an expected outcome, not a fault: `onFail` says what the screen does then
 * (an alert, or nothing when another way stays in sight).
 */
export function openLink(
  url: string,
  { onFail, open = openUrl }: { onFail?: () => void; open?: (url: string) => Promise<void> } = {},
): void {
  open(url).catch(() => onFail?.());
}
