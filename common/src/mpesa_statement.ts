// Reads the statement CSV the M-PESA business portal exports. A few lines about the account
// come before the header; each row after it is a payment in, something else (a withdrawal, a
// charge), a failed transaction, a repeat of an earlier row, or a row that cannot be read, which
// is reported by its line number so the landlord can find it in the file.

import {
  calendarDay,
  clockOf,
  fullYear,
  isMpesaCode,
  mpesaAmount,
  phoneOfMsisdn,
  type MpesaPayment,
  type Reading,
} from './mpesa.js';

/**
 * The outcome for one non-blank row after the header, told apart by `kind`. `line` is where the
 * row starts in the file, counted from 1.
 */
export type StatementRow =
  | { line: number; kind: 'payment'; payment: MpesaPayment }
  | { line: number; kind: 'not-paid-in'; code: string }
  | { line: number; kind: 'failed'; code: string; status: string }
  | { line: number; kind: 'duplicate'; code: string; firstLine: number }
  | { line: number; kind: 'bad'; reason: string };

/**
 * `payments` holds the same objects as the payment rows, in file order, so changing one changes
 * both.
 */
export interface Statement {
  rows: StatementRow[];
  payments: MpesaPayment[];
}

/**
 * Hides TypeScript's built-in Record in this module, which is why the column maps below say
 * globalThis.Record.
 */
interface Record {
  line: number;
  fields: string[];
}

/** CSV records with the line each starts on; a quoted field may hold commas, quotes, newlines. */
function* csvRecords(text: string): Generator<Record> {
  let line = 1;
  // Skips a byte order mark, which would otherwise join the first field and keep a quote right
  // after it from opening a quoted field.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (i < text.length) {
    const start = line;
    const fields: string[] = [];
    for (;;) {
      let field = '';
      if (text[i] === '"') {
        i++;
        // Each pass copies up to the next quote. A doubled quote adds one quote and carries on, so
        // "PETER ""PK"" KAMAU" reads as PETER "PK" KAMAU; a lone quote ends the field.
        for (;;) {
          const close = text.indexOf('"', i);
          // Without a closing quote, the rest of the text becomes this field and the input ends
          // here.
          if (close === -1) {
            field += text.slice(i);
            i = text.length;
            break;
          }
          field += text.slice(i, close);
          i = close + 1;
          if (text[i] !== '"') break;
          field += '"';
          i++;
        }
        // Line breaks inside the quotes are counted here, because the `line++` below counts only
        // the one that ends the record.
        for (const c of field) if (c === '\n') line++;
        while (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') i++;
      } else {
        let end = i;
        while (end < text.length && text[end] !== ',' && text[end] !== '\n' && text[end] !== '\r') {
          end++;
        }
        field = text.slice(i, end);
        i = end;
      }
      fields.push(field.trim());
      if (text[i] === ',') {
        i++;
        continue;
      }
      // CRLF, LF and a lone CR each end one record and add one line.
      if (text[i] === '\r') i++;
      if (text[i] === '\n') i++;
      line++;
      break;
    }
    yield { line: start, fields };
  }
}

/**
 * Names are written as headerName leaves them, in lower case without dots or colons: "Receipt No."
 * becomes "receipt no". A name with a dot here would not match.
 */
const COLUMNS = {
  code: 'receipt no',
  time: 'completion time',
  status: 'transaction status',
  paidIn: 'paid in',
  withdrawn: 'withdrawn',
  details: 'details',
  party: 'other party info',
  account: 'a/c no',
} as const;
type Column = keyof typeof COLUMNS;
const REQUIRED: Column[] = ['code', 'time', 'status', 'paidIn'];

const headerName = (field: string) =>
  field.toLowerCase().replace(/[.:]/g, '').replace(/\s+/g, ' ').trim();

/**
 * Gives null unless the required columns are all present, which lets readStatement try record
 * after record until the header turns up. Columns may come in a different order.
 */
function columnsOf(fields: string[]): Partial<globalThis.Record<Column, number>> | null {
  const names = fields.map(headerName);
  const found: Partial<globalThis.Record<Column, number>> = {};
  for (const [column, name] of Object.entries(COLUMNS) as [Column, string][]) {
    const at = names.indexOf(name);
    if (at !== -1) found[column] = at;
  }
  return REQUIRED.every((c) => found[c] !== undefined) ? found : null;
}

const ISO_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const DMY_TIME =
  /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4}) (\d{1,2}):(\d{2})(?::(\d{2}))?(?: ?([AP]M))?$/i;

/** The portal writes "2025-03-05 14:03:12"; files re-saved by a spreadsheet read "05/03/2025 14:03". */
export function statementTime(text: string): string | null {
  // Both patterns put hour, minute and second in groups 4 to 6, so the code below can share them;
  // only the day-first one has AM or PM, in group 7.
  const iso = ISO_TIME.exec(text);
  const dmy = iso ? null : DMY_TIME.exec(text);
  const m = iso ?? dmy;
  if (!m) return null;
  const [year, month, day] = iso
    ? [Number(m[1]), Number(m[2]), Number(m[3])]
    : [fullYear(Number(m[3])), Number(m[2]), Number(m[1])];
  const date = calendarDay(year, month, day);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6] ?? 0);
  if (date === null || minute > 59 || second > 59) return null;
  const half = dmy?.[7];
  const clock = half
    ? clockOf(hour, minute, half)
    : hour < 24
      ? `${String(hour).padStart(2, '0')}:${m[5]}:00`
      : null;
  if (clock === null) return null;
  // Either clock ends in ":00", so its first six characters, such as "14:03:", are kept and the
  // real seconds added: "14:03:12".
  return `${date}T${clock.slice(0, 6)}${String(second).padStart(2, '0')}`;
}

/** "254712345678 - JOHN DOE", "2547****678 - JANE O'NEIL" or just a name. */
function partyOf(text: string): { msisdn: string; name: string } {
  const m = /^([\d*#+]{6,})\s*-\s*(.*)$/.exec(text);
  return m ? { msisdn: m[1]!, name: m[2]!.trim() } : { msisdn: '', name: text };
}

/**
 * Has to be asked before mpesaAmount, which gives null for zero and would turn a withdrawal
 * showing "0.00" paid in into a bad row.
 */
const blankAmount = (text: string) => text === '' || text === '-' || /^0+(\.0+)?$/.test(text);

/**
 * The header search and the row loop draw on one generator, so rows begin right after the header.
 * The first check that applies decides a row's kind: a transaction that is not completed is
 * `failed` even if its time cannot be read.
 */
export function readStatement(text: string): Reading<Statement> {
  const records = csvRecords(text);
  let columns: Partial<globalThis.Record<Column, number>> | null = null;
  // Read by hand: breaking out of a for-of would close the generator before the rows.
  while (!columns) {
    const next = records.next();
    if (next.done) break;
    columns = columnsOf(next.value.fields);
  }
  if (!columns) {
    return {
      ok: false,
      reason:
        'No header row with "Receipt No.", "Completion Time", "Transaction Status" and "Paid In"',
    };
  }
  const at = columns;
  const field = (fields: string[], column: Column) => {
    const index = at[column];
    return index === undefined ? '' : (fields[index] ?? '');
  };
  // One past the rightmost known column, so a row may lack trailing columns that are not in
  // COLUMNS.
  const width = Math.max(...Object.values(at)) + 1;
  const rows: StatementRow[] = [];
  const payments: MpesaPayment[] = [];
  const seen = new Map<string, number>();
  for (const { line, fields } of records) {
    if (fields.every((f) => f === '')) continue;
    if (fields.length < width) {
      rows.push({ line, kind: 'bad', reason: `has ${fields.length} columns, the header ${width}` });
      continue;
    }
    const code = field(fields, 'code').toUpperCase();
    if (!isMpesaCode(code)) {
      rows.push({
        line,
        kind: 'bad',
        reason: `the receipt number "${field(fields, 'code')}" cannot be read`,
      });
      continue;
    }
    const status = field(fields, 'status');
    if (status.toLowerCase() !== 'completed') {
      rows.push({ line, kind: 'failed', code, status });
      continue;
    }
    const paidInText = field(fields, 'paidIn');
    if (blankAmount(paidInText)) {
      rows.push({ line, kind: 'not-paid-in', code });
      continue;
    }
    const amountCents = mpesaAmount(paidInText);
    if (amountCents === null) {
      rows.push({ line, kind: 'bad', reason: `the amount paid in "${paidInText}" cannot be read` });
      continue;
    }
    const paidAt = statementTime(field(fields, 'time'));
    if (paidAt === null) {
      rows.push({
        line,
        kind: 'bad',
        reason: `the completion time "${field(fields, 'time')}" cannot be read`,
      });
      continue;
    }
    // Codes are recorded only once a row has passed the checks above, so a failed or bad row does
    // not make a later completed row with its code a duplicate.
    const firstLine = seen.get(code);
    if (firstLine !== undefined) {
      rows.push({ line, kind: 'duplicate', code, firstLine });
      continue;
    }
    seen.set(code, line);
    const party = partyOf(field(fields, 'party'));
    // When the account column is absent or empty, the word after "Acc" in the details is used:
    // "Acc. A1" gives A1.
    const account =
      field(fields, 'account') || (/\bAcc\.?\s+(\S+)/i.exec(field(fields, 'details'))?.[1] ?? '');
    const payment: MpesaPayment = {
      code,
      amountCents,
      payerName: party.name,
      msisdn: party.msisdn,
      phone: phoneOfMsisdn(party.msisdn),
      paidAt,
      accountReference: account,
    };
    payments.push(payment);
    rows.push({ line, kind: 'payment', payment });
  }
  return { ok: true, value: { rows, payments } };
}
