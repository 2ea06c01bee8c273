import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { destination, type Bindings, type ChildLoggerOptions, type LogFn } from 'pino';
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

/**
 * One line per request, written when it is answered: what was asked, how it ended and how long
 * it took, as flat fields on the root logger. A line on arrival as well would double the
 * logging cost of every request for nothing a reader needs.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = request.log as unknown as RequestLogger;
    const line = {
      reqId: request.id,
      method: request.method,
      url: pathOf(request),
      status: reply.statusCode,
      ms: reply.elapsedTime,
      ip: request.ip,
    };
    if (error) log.parent.error({ ...line, err: error }, 'request errored');
    else log.parent.info(line, 'request completed');
  }
}

/**
 * Requests are logged by path alone: a query can carry secrets (the OAuth callback's code and
 * state) that no log should keep. No header is logged, so credentials never are either, and
 * there is nothing to redact (redaction would cost a quarter of each line's logging).
 */
export function logOptions(logger: true | LogStream, level = 'info') {
  return {
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLogger,
    logger: {
      level,
      // Standard output written in the background: a line per request would otherwise cost a
      // blocking write each. Lines still buffered are written out as the process exits.
      stream: logger === true ? destination({ sync: false }) : logger,
    },
  };
}
