// Starts the system Chromium for the journeys (playwright-core never downloads a browser).
import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not on PATH under this name; try the next.
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

/**
 * Chromium with a profile of its own in `userDataDir`, as a customer's browser: the
 * pages of `launchChromium` are private windows, where nothing can be installed.
 */
export function launchChromiumProfile(
  userDataDir: string,
  options: { viewport: { width: number; height: number }; locale: string; timezoneId: string },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: ARGS,
    ...options,
  });
}
