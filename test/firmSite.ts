/**
 * The firm-site service as a real process on 127.0.0.1, for tests and journeys
 * that need the app's requests to reach it. Its database lives in a fresh folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export type FirmSite = {
  url: string;
  /** The addresses the service's database holds now. */
  registeredEmails(): string[];
  stop(): Promise<void>;
};

export type FirmSiteOptions = {
  /** The repository's root folder. */
  root: string;
  appToken: string;
  /** 0: any free port. */
  port?: number;
  corsOrigins?: readonly string[];
};

export async function startFirmSite(options: FirmSiteOptions): Promise<FirmSite> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wex-site-'));
  const child: ChildProcess = spawn(process.execPath, [join(options.root, 'server/src/main.ts')], {
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      APP_TOKEN: options.appToken,
      DATA_DIR: dataDir,
      CONFIG_DIR: join(options.root, 'server/config'),
      CORS_ORIGINS: (options.corsOrigins ?? []).join(','),
      FORM_REQUESTS_PER_CLIENT: '100000',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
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
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return {
    url,
    registeredEmails() {
      const db = new DatabaseSync(join(dataDir, 'wex-site.sqlite'), { readOnly: true });
      try {
        const rows = db.prepare('SELECT email FROM registrations ORDER BY email').all();
        return rows.map((r) => String((r as { email: unknown }).email));
      } finally {
        db.close();
      }
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
