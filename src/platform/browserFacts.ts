import { Platform } from 'react-native';

import type { BrowserFacts } from '@/lib/appleMobile';

/** What the browser around the web build tells of itself; null in the phone app. */
export function browserFacts(): BrowserFacts | null {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return null;
  // Safari's own mark of a page opened from the Home Screen; other browsers use the display mode.
  const nav = navigator as Navigator & { standalone?: boolean };
  const displayMode =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(display-mode: standalone)').matches
      : false;
  return {
    userAgent: nav.userAgent ?? '',
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    standalone: nav.standalone === true || displayMode,
  };
}
