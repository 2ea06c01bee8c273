// An open-loop load generator, run as its own process: requests leave on an even schedule
// whether or not earlier ones have answered, and each latency counts from the moment its
// request was due, so a stalled server shows as the queue it really builds.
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
  origin: string;
  rate: number;
  seconds: number;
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
  /** How late the generator itself sent, at its worst (ms): a check on the generator. */
  worstSendLag: number;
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

export async function runOpenLoop(plan: LoadPlan): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });
  const url = new URL(plan.origin);
  const count = Math.round(plan.rate * plan.seconds);
  const order = schedule(plan.requests, count);
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  let worstSendLag = 0;
  let finished = 0;
  const interval = 1000 / plan.rate;
  const start = performance.now() + 20;

  await new Promise<void>((resolve) => {
    const send = (i: number, due: number) => {
      const r = order[i]!;
      const req = http.request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: r.method,
          path: r.path,
          headers: r.body
            ? { ...r.headers, 'content-length': Buffer.byteLength(r.body) }
            : r.headers,
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            latencies.push(performance.now() - due);
            if (res.statusCode && res.statusCode < 400) ok++;
            else failed++;
            if (++finished === count) resolve();
          });
        },
      );
      req.on('error', () => {
        failed++;
        latencies.push(performance.now() - due);
        if (++finished === count) resolve();
      });
      req.end(r.body);
    };
    let next = 0;
    const tick = () => {
      const now = performance.now();
      while (next < count && start + next * interval <= now) {
        const due = start + next * interval;
        worstSendLag = Math.max(worstSendLag, now - due);
        send(next++, due);
      }
      if (next < count) setTimeout(tick, Math.max(0, start + next * interval - performance.now()));
    };
    setTimeout(tick, 20);
  });
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    sent: count,
    ok,
    failed,
    p50: round(quantile(latencies, 0.5)),
    p99: round(quantile(latencies, 0.99)),
    p999: round(quantile(latencies, 0.999)),
    max: round(latencies.at(-1) ?? NaN),
    worstSendLag: round(worstSendLag),
  };
}

if (process.argv[2]) {
  const result = await runOpenLoop(JSON.parse(process.argv[2]) as LoadPlan);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
