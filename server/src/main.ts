import { dirname } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { makeFolder, openDatabase } from './db.ts';
import { sqliteFields } from './logging.ts';

let config;
try {
  config = loadConfig(process.env);
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(err.message);
  process.exit(2);
}

let db: DatabaseSync;
try {
  makeFolder(dirname(config.databasePath));
  db = openDatabase(config.databasePath);
} catch (err) {
  // A data folder on a read-only disk, or not a folder at all: one line that says so.
  const sqlite = sqliteFields(err);
  const reason = sqlite
    ? `${sqlite.code}: ${sqlite.text}`
    : err instanceof Error
      ? err.message
      : String(err);
  console.error(
    `Cannot open the database ${config.databasePath} (${reason}). ` +
      'DATA_DIR must be a folder the service can create and write.',
  );
  process.exit(2);
}
const app = await buildApp(config, { db });
if (!config.registry?.baseUrl) {
  app.log.warn('CURIT_INFO_TARGA_BASE not set: the registry route for the web build answers 503');
}
if (config.webAppDir) app.log.info('web build served under /app/');
if (config.appToken === null) app.log.warn('APP_TOKEN not set: protected routes answer 503');
if (config.gatewayUrl === null || config.gatewayKey === null) {
  app.log.warn('AI_GATEWAY_URL or AI_GATEWAY_KEY not set: the AI relay answers 503');
}

await app.listen({
  host: config.host,
  port: config.port,
  // The default text names the bound address; the port is all a reader of the log needs.
  listenTextResolver: () => 'listening',
});
const address = app.server.address();
app.log.info(
  { port: typeof address === 'object' && address ? address.port : config.port },
  'ready',
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
