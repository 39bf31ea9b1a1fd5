import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { logFault } from '@/lib/log';
import { openUrl } from '@/platform/linking';
import { openLink as handOver } from '@/shell/openLink';
import { aiConsent, type AiConsentStore } from './aiConsent';

type NoticeModule = typeof import('./AiConsentNotice');

// The notice and its texts load when a screen first asks: most runs never show it.
let noticeModule: NoticeModule | undefined;
const AiConsentNotice = lazy(() =>
  import('./AiConsentNotice').then((m) => {
    noticeModule = m;
    return { default: m.AiConsentNotice };
  }),
);

/** Asks for AI consent: true when the screen may send, false when it must not. */
export type RequestAiConsent = () => Promise<boolean>;

const refused: RequestAiConsent = async () => false;

const AiConsentContext = createContext<RequestAiConsent>(refused);

/** The consent request of the surrounding provider; outside one it always answers false. */
export function useAiConsent(): RequestAiConsent {
  return useContext(AiConsentContext);
}

type Props = {
  children?: ReactNode;
  consent?: AiConsentStore;
  openLink?: (url: string) => Promise<void>;
};

/** Holds the consent notice above the app and answers the screens' consent requests. */
export function AiConsentProvider({ children, consent = aiConsent, openLink = openUrl }: Props) {
  const [visible, setVisible] = useState(false);
  // Once shown, the notice stays mounted, so that it can close as it opened.
  const [asked, setAsked] = useState(false);
  // At most one screen waits for the customer's decision.
  const waiting = useRef<((accepted: boolean) => void) | null>(null);

  const request = useCallback<RequestAiConsent>(async () => {
    if (await consent.hasAiConsent()) return true;
    return new Promise<boolean>((resolve) => {
      // A second screen asking takes over the notice; the first one is told no.
      waiting.current?.(false);
      waiting.current = resolve;
      setAsked(true);
      setVisible(true);
    });
  }, [consent]);

  const decide = useCallback(
    async (accepted: boolean) => {
      const answer = waiting.current;
      if (!answer) return;
      waiting.current = null;
      if (accepted) {
        try {
          await consent.giveAiConsent();
        } catch (error) {
          // The cache already says given: consent holds for this run and is asked again next start.
          logFault('ai.consent.save', error);
        }
      }
      setVisible(false);
      answer(accepted);
    },
    [consent],
  );

  // A screen must never wait forever on a notice that is gone.
  useEffect(
    () => () => {
      waiting.current?.(false);
      waiting.current = null;
    },
    [],
  );

  const openPrivacy = useCallback(() => {
    // Pressed on the notice, whose module is there by then. No browser on the phone: the
    // notice stays, nothing else to do.
    if (noticeModule) handOver(noticeModule.AI_PRIVACY_URL, { open: openLink });
  }, [openLink]);

  return (
    <AiConsentContext.Provider value={request}>
      {children}
      {asked && (
        <Suspense fallback={null}>
          <AiConsentNotice
            visible={visible}
            onDecide={(accepted) => void decide(accepted)}
            onOpenPrivacy={openPrivacy}
          />
        </Suspense>
      )}
    </AiConsentContext.Provider>
  );
}
