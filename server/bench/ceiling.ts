// The ceiling: a bare Fastify process answering the bytes the product answered (already
// compressed where the product compressed them), with no database, no sign-in and no headers
// beyond what HTTP needs. Prints its port once listening.
//   node --import tsx bench/ceiling.ts <answers.json>
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

export interface CannedAnswer {
  method: 'GET' | 'POST';
  path: string;
  status: number;
  contentType: string;
  /** The answer's bytes, base64, by content encoding ("identity", "br", "gzip"). */
  bodies: Record<string, string>;
}

const answers = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as CannedAnswer[];
const app = Fastify();
for (const answer of answers) {
  const bodies = Object.entries(answer.bodies).map(
    ([encoding, base64]) => [encoding, Buffer.from(base64, 'base64')] as const,
  );
  const plain = bodies.find(([encoding]) => encoding === 'identity')![1];
  const encoded = bodies.filter(([encoding]) => encoding !== 'identity');
  app.route({
    method: answer.method,
    url: answer.path,
    handler(request, reply) {
      reply.code(answer.status).type(answer.contentType);
      const accepted = request.headers['accept-encoding'] ?? '';
      const hit = encoded.find(([encoding]) => accepted.includes(encoding));
      if (!hit) return reply.send(plain);
      return reply
        .header('content-encoding', hit[0])
        .header('vary', 'accept-encoding')
        .send(hit[1]);
    },
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`${typeof address === 'object' && address ? address.port : ''}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
