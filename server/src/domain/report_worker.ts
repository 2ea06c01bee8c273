// Draws report PDFs on a worker thread, so a long report never holds up other requests.
import { parentPort } from 'node:worker_threads';
import { renderReportPdf } from './report_pdf.js';
import type { Report } from './reports.js';

export interface RenderTask {
  report: Report;
  accountName: string;
}

parentPort!.on('message', (task: RenderTask) => {
  renderReportPdf(task.report, task.accountName).then(
    (pdf) => {
      const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
      parentPort!.postMessage({ pdf: bytes });
    },
    (error: unknown) => parentPort!.postMessage({ error: String(error) }),
  );
});
