import { runInBackground } from '@/lib/runInBackground';
import {
  COMPANY_WHATSAPP_URL,
  CONTACT_DEPS,
  whatsappErrorAlert,
  type ContactDeps,
} from './company';
import { openLink } from './openLink';

/** The two ways to reach the firm from a screen: a call to the office and a WhatsApp chat. */
export type FirmContacts = { chiama: () => void; scrivi: () => void };

/**
 * Calls the office (its own alert when the phone cannot dial) or opens a chat with the
 * firm without a message (the WhatsApp alert when no app takes the link).
 */
export function firmContacts(deps: Partial<ContactDeps> = {}): FirmContacts {
  const { callOffice, openUrl, alert } = { ...CONTACT_DEPS, ...deps };
  return {
    chiama: () => runInBackground(callOffice),
    scrivi: () =>
      openLink(COMPANY_WHATSAPP_URL, { open: openUrl, onFail: () => whatsappErrorAlert(alert) }),
  };
}
