/*
 * Starts the server: settings are read, a SQLite database has its path prepared, then the app is
 * built and listens. A failure at any of these steps is written to stderr and ends the process
 * with code 1.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { sqlitePath } from './db/connection.js';
import { engineOf } from './db/engine.js';
import { readSettings, type ServerSettings } from './settings.js';
import {
  keepNewFilesPrivate,
  prepareDatabasePath,
  spaceOutFullCollections,
  startupMessage,
} from './startup.js';

function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal during the close is ignored, so close() is called once.
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: closing`);
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error(error);
          process.exit(1);
        },
      );
    });
  }
}

/**
 * Declared outside the try so the catch can report port and host; still undefined if readSettings
 * itself threw, hence the fallbacks there.
 */
let settings: ServerSettings | undefined;
try {
  spaceOutFullCollections();
  keepNewFilesPrivate();
  settings = readSettings(process.env);
  if (engineOf(settings.app.databaseUrl) === 'sqlite') {
    prepareDatabasePath(sqlitePath(settings.app.databaseUrl));
  }
  const app = await buildApp(settings.app);
  closeOnSignals(app);
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const message = startupMessage(error, settings?.port ?? 0, settings?.host ?? '');
  process.stderr.write(`Dorvane cannot start: ${message}\n`);
  process.exit(1);
}
