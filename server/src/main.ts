import { buildApp } from './app.js';
import { readOAuthSettings } from './auth/oauth/settings.js';

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

const port = intSetting('PORT', 8080);
const host = process.env.HOST || '127.0.0.1';
const app = await buildApp({
  databaseUrl: process.env.DATABASE_URL || 'sqlite:./data/dorvane.db',
  tokenTtlDays: intSetting('TOKEN_TTL_DAYS', 30),
  oauth: readOAuthSettings(process.env),
  logger: true,
});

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

await app.listen({ port, host });
