import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { installAuthHook } from './auth/hook.js';
import { SessionCache } from './auth/session_cache.js';
import { openDatabase, type Db } from './db/connection.js';
import { DatabaseStore } from './storage/database_store.js';
import type { FileStore } from './storage/file_store.js';
import { FolderStore } from './storage/folder_store.js';
import type { WritePathOptions } from './db/write_path.js';
import { describeApi, serveApiDocs } from './http/api_docs.js';
import { declareSharedResponses } from './http/contract.js';
import { installCompression } from './http/compression.js';
import { installErrorHandler } from './http/errors.js';
import { installJsonParser } from './http/json_body.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { lazySerializers } from './http/lazy_serializers.js';
import { logOptions, type LogStream } from './http/request_log.js';
import { ReportRenderer } from './domain/report_renderer.js';
import { routeModules } from './routes/index.js';
import type { SignInLimits } from './auth/limits.js';
import type { OAuthSettings } from './auth/oauth/settings.js';
import { defaultClientDir, serveClient } from './static.js';
import './context.js';

export interface AppOptions {
  databaseUrl: string;
  tokenTtlDays?: number;
  /** Folder of the built client; by default client/dist of this repository. */
  clientDir?: string;
  /** Logs requests to standard output; a stream instead takes the log lines (tests). */
  logger?: boolean | LogStream;
  /** The least severe log lines kept: "info" by default, "warn" drops the line per request. */
  logLevel?: string;
  /** Where server-side files (exported reports) go; by default the database's folder. */
  dataDir?: string;
  signInLimits?: SignInLimits;
  /**
   * Whether the forwarded headers of a reverse proxy name the client's address and protocol:
   * true for any proxy, or the proxies' addresses (comma-separated, CIDR allowed). Off by
   * default, since anyone could otherwise claim any address.
   */
  trustProxy?: boolean | string;
  /** Google and Microsoft sign-in; without it neither is configured. */
  oauth?: OAuthSettings;
  /** How long drawing one report export may take (default 30 s). */
  exportTimeLimitMs?: number;
  /** How writes wait for a database another process holds. */
  writes?: WritePathOptions;
  /** Connections kept open to PostgreSQL. */
  databasePoolSize?: number;
  /** Where files go: a folder (the default) or the database, for several servers. */
  fileStore?: 'folder' | 'database';
}

const API = '/api';
/** How long drawing one PDF may take unless told otherwise. */
const EXPORT_TIME_LIMIT_MS = 30_000;
const BODY_LIMIT = 1024 * 1024;

function fileStoreOf(kind: AppOptions['fileStore'], db: Db, dataDir: string): FileStore {
  const folder = new FolderStore(dataDir);
  return kind === 'database' ? new DatabaseStore(db, folder) : folder;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const database = await openDatabase(options.databaseUrl, {
    writes: options.writes,
    poolSize: options.databasePoolSize,
  });
  const app = Fastify({
    ...(options.logger ? logOptions(options.logger, options.logLevel) : { logger: false }),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    schemaController: { compilersFactory: { buildSerializer: lazySerializers } },
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const dataDir = options.dataDir ?? (database.file ? path.dirname(database.file) : 'data');
  const pdfs = new ReportRenderer(options.exportTimeLimitMs ?? EXPORT_TIME_LIMIT_MS);
  app.decorate('ctx', {
    db: database.db,
    lists: database.lists,
    write: database.write,
    sessions: new SessionCache(),
    changes: database.changes,
    tokenTtlDays: options.tokenTtlDays ?? 30,
    databaseUrl: options.databaseUrl,
    dataDir,
    files: fileStoreOf(options.fileStore, database.db, dataDir),
    pdfs,
  });
  app.addHook('onClose', () => database.close());
  app.addHook('onClose', () => pdfs.close());

  installJsonParser(app);
  installErrorHandler(app);
  installSecurityHeaders(app, API);
  installCompression(app);

  await describeApi(app);
  declareSharedResponses(app, API);
  installAuthHook(app, API);
  await app.register(
    async (api) => {
      for (const routes of routeModules) {
        await api.register(routes, {
          limits: options.signInLimits,
          oauth: options.oauth,
        });
      }
    },
    { prefix: API },
  );
  await serveApiDocs(app, API);
  await serveClient(app, options.clientDir ?? defaultClientDir(), API);
  return app;
}
