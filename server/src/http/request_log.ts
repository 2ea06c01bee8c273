import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { destination } from 'pino';
import { pathOf } from './paths.js';

/** Where log lines go: anything that takes one line of JSON at a time. */
export interface LogStream {
  write(line: string): void;
}

/**
 * One line per request, written when it is answered: what was asked, how it ended and how long
 * it took. A line on arrival as well would double the logging cost of every request for nothing
 * a reader needs.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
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
    logger: {
      level,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: pathOf(request),
          host: request.host,
          remoteAddress: request.ip,
        }),
      },
      // Standard output written in the background: a line per request would otherwise cost a
      // blocking write each. Lines still buffered are written out as the process exits.
      stream: logger === true ? destination({ sync: false }) : logger,
    },
  };
}
