/*
 * Answers one cash-book entry's receipt as a PDF: the receipt is loaded for the caller's account,
 * turned into drawable content, drawn under the account's name and sent with the receipt number as
 * its name.
 */
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { IdParams, type ApiApp } from '../http/schemas.js';
import { loadReceipt, receiptContent } from '../domain/receipts.js';
import { accountName } from '../domain/report_input.js';
import { PdfBody, sendPdf } from '../storage/downloads.js';

export default async function receiptRoutes(app: ApiApp) {
  app.get(
    '/transactions/:id/receipt',
    {
      schema: {
        summary: 'The receipt of the payment a cash-book entry belongs to, as a PDF',
        description:
          'Every part of a payment split over several invoices answers the same receipt. An entry without a receipt number (an expense) answers 404.',
        params: IdParams,
        response: { 200: PdfBody, ...errors(404) },
      },
    },
    async (req, reply) => {
      const { db, pdfs } = app.ctx;
      const { accountId } = callerOf(req);
      // The id from the path is looked up together with the caller's account id, which does not
      // come from the request's parameters.
      const receipt = await loadReceipt(db, accountId, req.params.id);
      const pdf = await pdfs.draw(receiptContent(receipt), await accountName(db, accountId));
      return sendPdf(reply, pdf, receipt.receiptNumber);
    },
  );
}
