import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings(process.env);
const app = await buildApp(settings.app);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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

await app.listen({ port: settings.port, host: settings.host });
