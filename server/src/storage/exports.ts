import type { ServerContext } from '../context.js';
import type { Db } from '../db/connection.js';

export interface ExportedDocument {
  title: string;
  description: string;
  category: string;
  propertyId: number | null;
  unitId: number | null;
  tenantId: number | null;
  /** An exported report is for those who see reports; any other PDF is for the register's. */
  exportedReport: 0 | 1;
}

/**
 * Stores a PDF the server drew and registers it among the account's documents; `link` records
 * the document on whatever it was drawn for, in the same transaction.
 */
export async function saveExport(
  ctx: ServerContext,
  accountId: number,
  pdf: Buffer,
  document: ExportedDocument,
  now: string,
  link?: (trx: Db, documentId: number) => Promise<void>,
) {
  const storedFile = await ctx.files.save(accountId, pdf, 'pdf');
  try {
    return await ctx.write(accountId, async (trx) => {
      const saved = await trx
        .insertInto('documents')
        .values({
          accountId,
          ...document,
          expirationDate: null,
          uploadDate: now,
          fileType: 'PDF',
          fileSize: pdf.length,
          filePath: storedFile,
          storedFile,
          createdAt: now,
          updatedAt: now,
        })
        .returning(['id', 'title', 'category', 'fileType', 'fileSize', 'filePath', 'uploadDate'])
        .executeTakeFirstOrThrow();
      await link?.(trx, saved.id);
      return saved;
    });
  } catch (failure) {
    // No record, no file: an orphan would never be reachable or cleaned up.
    await ctx.files.remove(accountId, storedFile);
    throw failure;
  }
}
