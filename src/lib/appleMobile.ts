/** What a browser tells of itself, as far as the iPhone's storage rules depend on it. */
export type BrowserFacts = {
  userAgent: string;
  /** `navigator.maxTouchPoints`: an iPad asking for desktop pages calls itself a Mac. */
  maxTouchPoints: number;
  /** The page runs as an app added to the Home Screen (`navigator.standalone`, display mode). */
  standalone: boolean;
};

/**
 * An iPhone, iPod or iPad. Every browser there is built on Safari's engine and
 * keeps its rules; an iPad that asks for desktop pages names itself "Macintosh"
 * and is told apart from a Mac by its touch screen.
 */
export function isAppleMobile({ userAgent, maxTouchPoints }: BrowserFacts): boolean {
  if (/\b(iPhone|iPod|iPad)\b/.test(userAgent)) return true;
  return /\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1;
}

/**
 * Whether to tell the customer to add the app to the Home Screen: on an iPhone or
 * iPad, where the browser deletes a site's stored data after seven days without a
 * visit unless the site was added there, and only outside such an installed app.
 */
export function homeScreenAdvised(facts: BrowserFacts): boolean {
  return isAppleMobile(facts) && !facts.standalone;
}
