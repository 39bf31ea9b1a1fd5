// Shared set-up of the journeys: the exported web build served on 127.0.0.1 and one Chromium.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { serveStatic } from './serveStatic.ts';

export const ROOT = join(import.meta.dirname, '..');
export const SHOTS = join(ROOT, 'out', 'screenshots');

export type Harness = { baseUrl: string; browser: Browser; close(): Promise<void> };

export async function startHarness(): Promise<Harness> {
  const { server, url } = await serveStatic(join(ROOT, process.env.E2E_WEB_DIR ?? 'dist'));
  const browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
  return {
    baseUrl: url,
    browser,
    close: async () => {
      await browser.close();
      await new Promise<void>((r) => (server as Server).close(() => r()));
    },
  };
}

/** A phone-sized page (a tall phone: 412 x 869). */
export async function phonePage(h: Harness, height = 869): Promise<Page> {
  const context = await h.browser.newContext({
    viewport: { width: 412, height },
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return page;
}

export const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`) });
