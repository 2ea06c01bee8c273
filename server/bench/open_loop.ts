// A load generator, run as its own process. Open loop (a rate): requests leave on an even
// schedule whether or not earlier ones have answered, and each latency counts from the moment
// its request was due, so a stalled server shows as the queue it really builds, a wait for a
// free connection included. As paced load generators do, it opens its connections before the
// clock starts, and it can run a warm-up at the same rate before the measured seconds, whose
// figures it gives apart: they are what the first second after a start costs. Closed loop
// (connections): each connection sends its next request as soon as the last one answers, which
// measures the throughput a mix of requests reaches. Requests go round the origins in turn, as
// a proxy in front of several servers would send them.
//   node --import tsx bench/open_loop.ts '<json plan>'   → prints one JSON result line
import http from 'node:http';

export interface PlannedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Share of the traffic, relative to the other requests' weights. */
  weight: number;
}

export interface LoadPlan {
  origins: string[];
  /** Requests per second, open loop; or else */
  rate?: number;
  /** connections per origin, closed loop. */
  connections?: number;
  seconds: number;
  /** Open loop: seconds at the same rate before the measured ones, measured apart. */
  warmupSeconds?: number;
  /** Open loop: keep-alive connections per origin opened before the clock starts. */
  openConnections?: number;
  requests: PlannedRequest[];
}

interface Tail {
  p99: number;
  p999: number;
}

export interface LoadResult {
  /** Every request, the warm-up's included; so are the two counts after it. */
  sent: number;
  ok: number;
  failed: number;
  /** Milliseconds from due time to the last byte, of the measured seconds. */
  p50: number;
  p99: number;
  p999: number;
  max: number;
  /** Answers per second, failures included. */
  rps: number;
  /** How late the generator itself sent, at its worst (ms): a check on the generator. */
  worstSendLag: number;
  /** Open loop with a warm-up: the warm-up's requests, and all requests together. */
  warmup?: Tail;
  all?: Tail;
  /** The measured seconds' tails per HTTP method: reads apart from writes. */
  byMethod: Record<string, Tail>;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** Each request picked by weight, spread evenly through the sequence rather than in runs. */
function schedule(requests: PlannedRequest[], count: number): PlannedRequest[] {
  const total = requests.reduce((sum, r) => sum + r.weight, 0);
  const credit = requests.map(() => 0);
  return Array.from({ length: count }, () => {
    let best = 0;
    requests.forEach((r, i) => {
      credit[i]! += r.weight / total;
      if (credit[i]! > credit[best]!) best = i;
    });
    credit[best]! -= 1;
    return requests[best]!;
  });
}

/** Opens `count` connections to each origin and leaves them in the agent's pool, idle. */
async function openConnections(agent: http.Agent, origins: URL[], count: number): Promise<void> {
  const connect = { method: 'HEAD', path: '/', headers: {}, weight: 1 };
  await Promise.all(
    origins.flatMap((origin) =>
      Array.from({ length: count }, () => sendOne(agent, origin, connect)),
    ),
  );
}

/** One request; resolves true for an answer under 400, false for an error answer or none. */
function sendOne(agent: http.Agent, origin: URL, r: PlannedRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: r.method,
        path: r.path,
        headers: r.body ? { ...r.headers, 'content-length': Buffer.byteLength(r.body) } : r.headers,
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode !== undefined && res.statusCode < 400));
      },
    );
    req.on('error', () => resolve(false));
    req.end(r.body);
  });
}

export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });
  const origins = plan.origins.map((origin) => new URL(origin));
  const latencies: number[] = [];
  const warmupLatencies: number[] = [];
  const methodLatencies = new Map<string, number[]>();
  let measureFrom = -Infinity;
  let ok = 0;
  let failed = 0;
  let worstSendLag = 0;
  const record = (due: number, method: string) => (answered: boolean) => {
    const latency = performance.now() - due;
    if (due < measureFrom) warmupLatencies.push(latency);
    else {
      latencies.push(latency);
      if (!methodLatencies.has(method)) methodLatencies.set(method, []);
      methodLatencies.get(method)!.push(latency);
    }
    if (answered) ok++;
    else failed++;
  };
  if (plan.openConnections) await openConnections(agent, origins, plan.openConnections);
  let started = performance.now();

  if (plan.connections) {
    const order = schedule(plan.requests, 10_000);
    const until = started + plan.seconds * 1000;
    let next = 0;
    await Promise.all(
      origins.flatMap((origin) =>
        Array.from({ length: plan.connections! }, async () => {
          while (performance.now() < until) {
            const due = performance.now();
            const request = order[next++ % order.length]!;
            record(due, request.method)(await sendOne(agent, origin, request));
          }
        }),
      ),
    );
  } else {
    const rate = plan.rate ?? 0;
    const warmupSeconds = plan.warmupSeconds ?? 0;
    const count = Math.round(rate * (warmupSeconds + plan.seconds));
    const order = schedule(plan.requests, count);
    const interval = 1000 / rate;
    const start = started + 20;
    measureFrom = start + warmupSeconds * 1000;
    const pending: Promise<void>[] = [];
    await new Promise<void>((resolve) => {
      let next = 0;
      const tick = () => {
        const now = performance.now();
        while (next < count && start + next * interval <= now) {
          const due = start + next * interval;
          worstSendLag = Math.max(worstSendLag, now - due);
          const request = order[next]!;
          pending.push(
            sendOne(agent, origins[next % origins.length]!, request).then(
              record(due, request.method),
            ),
          );
          next++;
        }
        if (next < count)
          setTimeout(tick, Math.max(0, start + next * interval - performance.now()));
        else resolve();
      };
      setTimeout(tick, 20);
    });
    await Promise.all(pending);
    started = measureFrom;
  }
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const byValue = (a: number, b: number) => a - b;
  const round = (n: number) => Math.round(n * 100) / 100;
  const tail = (values: number[]): Tail => ({
    p99: round(quantile(values, 0.99)),
    p999: round(quantile(values, 0.999)),
  });
  latencies.sort(byValue);
  return {
    sent: ok + failed,
    ok,
    failed,
    p50: round(quantile(latencies, 0.5)),
    p99: round(quantile(latencies, 0.99)),
    p999: round(quantile(latencies, 0.999)),
    max: round(latencies.at(-1) ?? NaN),
    rps: round(latencies.length / seconds),
    worstSendLag: round(worstSendLag),
    byMethod: Object.fromEntries(
      [...methodLatencies].map(([method, values]) => [method, tail(values.sort(byValue))]),
    ),
    ...(plan.warmupSeconds
      ? {
          warmup: tail(warmupLatencies.sort(byValue)),
          all: tail([...warmupLatencies, ...latencies].sort(byValue)),
        }
      : {}),
  };
}

if (process.argv[2]) {
  const result = await runLoad(JSON.parse(process.argv[2]) as LoadPlan);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
