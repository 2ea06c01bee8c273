import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors.js';
import type { PdfContent } from './report_pdf.js';
import type { ExportResult, ExportTask, WorkerTask } from './report_worker.js';

/** An export that took longer than an export may take. */
export class RenderTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`drawing the PDF took longer than ${Math.round(limitMs / 1000)} s`);
  }
}

/** For `.catch`: a drawing past the time limit is refused as 422 naming the field it is for. */
export const refuseSlowDrawing =
  (field: string) =>
  (failure: unknown): never => {
    if (failure instanceof RenderTimeout) throw new HttpError(422, `${field}: ${failure.message}`);
    throw failure;
  };

/**
 * The worker's script. From TypeScript sources (tests, development) the worker first
 * registers the same loader the parent runs under; the built server starts the .js directly.
 */
function workerScript(): URL {
  const script = new URL(
    `./report_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
    import.meta.url,
  );
  if (!script.pathname.endsWith('.ts')) return script;
  const tsx = new URL(
    'dist/esm/api/index.mjs',
    pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json')),
  );
  const boot = `import { register } from ${JSON.stringify(tsx.href)}; register(); await import(${JSON.stringify(script.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(boot)}`);
}

interface Job {
  task: WorkerTask;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * Draws PDFs on a few worker threads, started on the first one (the PDF code is never loaded
 * by a server that draws nothing). An export past the time limit ends its worker, so
 * it costs nothing further; a fresh one takes the next job.
 */
export class ReportRenderer {
  private readonly idle: Worker[] = [];
  private readonly busy = new Set<Worker>();
  private readonly queue: Job[] = [];
  private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1));

  constructor(private readonly limitMs: number) {}

  /** Computes a report from the committed data and draws it. */
  run(task: Omit<ExportTask, 'kind'>): Promise<ExportResult> {
    return this.post({ kind: 'report', ...task });
  }

  /** Draws a paper whose contents are known. */
  async draw(content: PdfContent, accountName: string): Promise<Buffer> {
    const pdf = await this.post<Uint8Array>({ kind: 'draw', content, accountName });
    return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  }

  private post<T>(task: WorkerTask): Promise<T> {
    return new Promise((resolve, reject) => {
      this.queue.push({ task, resolve: resolve as (result: unknown) => void, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    const workers = [...this.idle, ...this.busy];
    this.idle.length = 0;
    this.busy.clear();
    for (const job of this.queue.splice(0)) job.reject(new Error('the server is closing'));
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private next() {
    if (this.queue.length === 0) return;
    let worker = this.idle.pop();
    if (!worker) {
      if (this.busy.size >= this.size) return;
      worker = new Worker(workerScript());
      // Idle workers must not keep the process alive once the server has closed.
      worker.unref();
    }
    const job = this.queue.shift()!;
    this.busy.add(worker);
    this.start(worker, job);
  }

  private start(worker: Worker, job: Job) {
    const finish = (keep: boolean) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      this.busy.delete(worker);
      if (keep) this.idle.push(worker);
      else void worker.terminate();
      this.next();
    };
    const onMessage = (answer: { result?: unknown; error?: string }) => {
      finish(true);
      if (answer.result) job.resolve(answer.result);
      else job.reject(new Error(answer.error ?? 'the PDF could not be drawn'));
    };
    const onError = (error: Error) => {
      finish(false);
      job.reject(error);
    };
    const timer = setTimeout(() => {
      finish(false);
      job.reject(new RenderTimeout(this.limitMs));
    }, this.limitMs);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage(job.task);
  }
}
