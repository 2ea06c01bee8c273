import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { hostname } from 'node:os';
import type { Bindings, ChildLoggerOptions, LogFn, Logger } from 'pino';
import { LogOutput } from './log_output.js';
import { pathOf } from './paths.js';

/** Where log lines go: anything that takes one line of JSON at a time. */
export interface LogStream {
  write(line: string): void;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A request's logger: the child logger that carries its request id is made only when something
 * besides the access line is logged, which most requests never do.
 */
class RequestLogger {
  private bound?: FastifyBaseLogger;

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly reqId: string,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): string {
    return (this.bound ?? this.parent).level;
  }

  set level(level: string) {
    this.child().level = level;
  }

  child(bindings?: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    this.bound ??= this.parent.child({ reqId: this.reqId }, this.options);
    return bindings ? this.bound.child(bindings, options) : this.bound;
  }
}
for (const level of LEVELS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value: function (this: RequestLogger, ...args: Parameters<LogFn>) {
      this.child()[level](...args);
    },
  });
}

const requestLogger = (
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger =>
  new RequestLogger(parent, String(bindings.reqId), options) as unknown as FastifyBaseLogger;

/** A string as a JSON value; a missing one as null. */
const json = (value: string | undefined) => JSON.stringify(value ?? null);

/**
 * One line per request, written when it is answered: what was asked, how it ended and how long
 * it took, as flat fields. A line on arrival as well would double the logging cost of every
 * request for nothing a reader needs. The line is put together here, in the logger's own
 * format, rather than by the logger: its fields are known, and the logger's general way of
 * writing any object costs as much again as the rest of the line.
 */
class OneLinePerRequest extends LogController {
  /** What follows the time on every line of the logger. */
  private readonly base: string;

  constructor(
    private readonly stream: LogStream,
    base: { pid: number; hostname: string },
  ) {
    super();
    this.base = `,"pid":${base.pid},"hostname":${json(base.hostname)}`;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = (request.log as unknown as RequestLogger).parent;
    if (error) {
      const line = {
        reqId: request.id,
        method: request.method,
        url: pathOf(request),
        status: reply.statusCode,
        ms: reply.elapsedTime,
        ip: request.ip,
        err: error,
      };
      return log.error(line, 'request errored');
    }
    if (!(log as Logger).isLevelEnabled('info')) return;
    this.stream.write(
      `{"level":30,"time":${Date.now()}${this.base},"reqId":${json(request.id)}` +
        `,"method":${json(request.method)},"url":${json(pathOf(request))}` +
        `,"status":${reply.statusCode},"ms":${reply.elapsedTime},"ip":${json(request.ip)}` +
        `,"msg":"request completed"}\n`,
    );
  }
}

/**
 * Requests are logged by path alone: a query can carry secrets (the OAuth callback's code and
 * state) that no log should keep. No header is logged, so credentials never are either, and
 * there is nothing to redact (redaction would cost a quarter of each line's logging).
 */
export function logOptions(logger: true | LogStream, level = 'info') {
  const stream = logger === true ? new LogOutput() : logger;
  const base = { pid: process.pid, hostname: hostname() };
  return {
    logController: new OneLinePerRequest(stream, base),
    childLoggerFactory: requestLogger,
    logger: { level, base, stream },
  };
}
