// A load generator, run as its own process. Open loop (a rate): requests leave on an even
// schedule whether or not earlier ones have answered, and each latency counts from the moment
// its request was due, so a stalled server shows as the queue it really builds. Closed loop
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
  /** Open loop: the latencies of the requests due in the last this many seconds, apart. */
  lastSeconds?: number;
  requests: PlannedRequest[];
}

export interface LoadResult {
  sent: number;
  ok: number;
  failed: number;
  /** Milliseconds from due time to the last byte. */
  p50: number;
  p99: number;
  p999: number;
  max: number;
  /** Answers per second, failures included. */
  rps: number;
  /** How late the generator itself sent, at its worst (ms): a check on the generator. */
  worstSendLag: number;
  /** Of the requests due in the plan's last seconds only: the same mix once warm. */
  last?: { p99: number; p999: number };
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
  const lastLatencies: number[] = [];
  let lastFrom = Infinity;
  let ok = 0;
  let failed = 0;
  let worstSendLag = 0;
  const record = (due: number) => (answered: boolean) => {
    const latency = performance.now() - due;
    latencies.push(latency);
    if (due >= lastFrom) lastLatencies.push(latency);
    if (answered) ok++;
    else failed++;
  };
  const started = performance.now();

  if (plan.connections) {
    const order = schedule(plan.requests, 10_000);
    const until = started + plan.seconds * 1000;
    let next = 0;
    await Promise.all(
      origins.flatMap((origin) =>
        Array.from({ length: plan.connections! }, async () => {
          while (performance.now() < until) {
            const due = performance.now();
            record(due)(await sendOne(agent, origin, order[next++ % order.length]!));
          }
        }),
      ),
    );
  } else {
    const rate = plan.rate ?? 0;
    const count = Math.round(rate * plan.seconds);
    const order = schedule(plan.requests, count);
    const interval = 1000 / rate;
    const start = started + 20;
    if (plan.lastSeconds) lastFrom = start + (plan.seconds - plan.lastSeconds) * 1000;
    const pending: Promise<void>[] = [];
    await new Promise<void>((resolve) => {
      let next = 0;
      const tick = () => {
        const now = performance.now();
        while (next < count && start + next * interval <= now) {
          const due = start + next * interval;
          worstSendLag = Math.max(worstSendLag, now - due);
          pending.push(
            sendOne(agent, origins[next % origins.length]!, order[next]!).then(record(due)),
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
  }
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  lastLatencies.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    sent: latencies.length,
    ok,
    failed,
    p50: round(quantile(latencies, 0.5)),
    p99: round(quantile(latencies, 0.99)),
    p999: round(quantile(latencies, 0.999)),
    max: round(latencies.at(-1) ?? NaN),
    rps: round(latencies.length / seconds),
    worstSendLag: round(worstSendLag),
    ...(plan.lastSeconds
      ? {
          last: {
            p99: round(quantile(lastLatencies, 0.99)),
            p999: round(quantile(lastLatencies, 0.999)),
          },
        }
      : {}),
  };
}

if (process.argv[2]) {
  const result = await runLoad(JSON.parse(process.argv[2]) as LoadPlan);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
