/**
 * The firm-site service as a real process on 127.0.0.1, with the AI stand-in
 * gateway behind it, for tests and journeys that walk the whole road of a
 * request. Its database lives in a fresh folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAiGateway, type AiGateway } from '../devtools/aiGateway.ts';

// Jest loads this file as CommonJS; plain Node (the browser journeys) as a module,
// where there is no __dirname: those callers pass `root`.
export const ROOT = typeof __dirname === 'string' ? join(__dirname, '..') : process.cwd();

export type FirmSite = {
  /** Base address of the service, as the app's WP_SITE_URL. */
  url: string;
  appToken: string;
  gateway: AiGateway;
  /** The addresses the service's database holds now. */
  registeredEmails(): string[];
  close(): Promise<void>;
};

export type FirmSiteOptions = {
  /** The repository's root folder (this checkout by default). */
  root?: string;
  appToken?: string;
  /** 0: any free port. */
  port?: number;
  corsOrigins?: readonly string[];
  /** The folder of the three remote files (the service's examples by default). */
  configDir?: string;
  /** The registry's plate-page address the service reads for the web build (none by default). */
  curitBase?: string;
  /** Seconds a plate page stays in the service's memory (its default, 300, when not given). */
  curitCacheSeconds?: number;
  /**
   * A web export built with WEB_BASE_URL=/app, served by the service under `url + "/app/"`
   * (none by default).
   */
  webAppDir?: string;
};

export async function startFirmSite(options: FirmSiteOptions = {}): Promise<FirmSite> {
  const root = options.root ?? ROOT;
  const appToken = options.appToken ?? 'firm-site-test-token-0123456789';
  const gateway = await startAiGateway({ record: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'wex-site-'));
  let log = '';
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server/src/main.ts')], {
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      APP_TOKEN: appToken,
      AI_GATEWAY_URL: gateway.url,
      AI_GATEWAY_KEY: 'sk-test-gateway-key',
      DATA_DIR: dataDir,
      CONFIG_DIR: options.configDir ?? join(root, 'server/config.example'),
      CORS_ORIGINS: (options.corsOrigins ?? []).join(','),
      FORM_REQUESTS_PER_CLIENT: '100000',
      CURIT_REQUESTS_PER_CLIENT: '100000',
      ...(options.curitBase === undefined ? {} : { CURIT_INFO_TARGA_BASE: options.curitBase }),
      ...(options.curitCacheSeconds === undefined
        ? {}
        : { CURIT_CACHE_SECONDS: String(options.curitCacheSeconds) }),
      ...(options.webAppDir === undefined ? {} : { WEB_APP_DIR: options.webAppDir }),
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Once only: a journey may stop the site early (the browser's offline start) and the
  // harness closes everything again at the end.
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      child.kill('SIGTERM');
      await exited;
      await gateway.close();
      rmSync(dataDir, { recursive: true, force: true });
    })());
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 15000);
      const onData = (chunk: Buffer) => {
        log += chunk.toString();
        const ready = /"port":(\d+),"msg":"ready"/.exec(log);
        if (ready) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${ready[1]}`);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited (${code}):\n${log}`));
      });
    });
    return {
      url,
      appToken,
      gateway,
      registeredEmails() {
        // Loaded here, not imported: the screen tests that start the service never read its
        // database, and their React Native environment then never has to resolve node:sqlite.
        const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
        const db = new DatabaseSync(join(dataDir, 'wex-site.sqlite'), {
          readOnly: true,
          // The service may be committing at that moment: wait for it rather than fail.
          timeout: 5000,
        });
        try {
          const rows = db.prepare('SELECT email FROM registrations ORDER BY email').all();
          return rows.map((r) => String((r as { email: unknown }).email));
        } finally {
          db.close();
        }
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
