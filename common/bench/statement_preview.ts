// Times reading a 10,000-row M-PESA statement export, the work behind the import preview.
// Run: npx tsx --conditions=source common/bench/statement_preview.ts
import { readStatement } from '../src/mpesa_statement.js';

const ROWS = 10_000;
/**
 * Two digits keep every stamp at one fixed width: 7 becomes 07.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Derives every field from the row index, so each run reads identical text and the timings stay
 * comparable.
 */
function statement(rows: number): string {
  const lines = [
    'Account Holder:,DORVANE HOMES LTD',
    'Receipt No.,Completion Time,Initiation Time,Details,Transaction Status,Paid In,Withdrawn,Balance,Balance Confirmed,Reason Type,Other Party Info,Linked Transaction ID,A/C No.',
  ];
  for (let i = 0; i < rows; i++) {
    const code = `TC${String(i).padStart(8, '0')}`;
    // The remainders keep each part in range, and days stop at 28. Row 59 is stamped 2026-03-04
    // 11:59:53.
    const when = `2026-03-${pad(1 + (i % 28))} ${pad(i % 24)}:${pad(i % 60)}:${pad((i * 7) % 60)}`;
    const phone = `2547${String(10_000_000 + i).slice(-8)}`;
    const name = i % 5 === 0 ? "AMINA O'BRIEN" : 'JUMA MWANGI';
    // Every tenth row is a withdrawal with Paid In left empty. The quotes are needed because a
    // grouped amount such as 1,250.00 holds a comma itself.
    const paidIn = i % 10 === 9 ? '' : `"${(1000 + (i % 50) * 250).toLocaleString('en-US')}.00"`;
    const withdrawn = paidIn === '' ? '"-500.00"' : '';
    lines.push(
      `${code},${when},${when},Pay Bill Online from ${phone} - ${name} Acc. A${i % 40},Completed,${paidIn},${withdrawn},"1,000,000.00",true,Pay Bill Online,${phone} - ${name},,A${i % 40}`,
    );
  }
  return lines.join('\r\n');
}

const text = statement(ROWS);
const times: number[] = [];
for (let run = 0; run < 9; run++) {
  const started = performance.now();
  const reading = readStatement(text);
  times.push(performance.now() - started);
  // A failed or short read must not pass as a fast one.
  if (!reading.ok || reading.value.rows.length !== ROWS) throw new Error('statement misread');
}
times.sort((a, b) => a - b);
/**
 * Nine sorted times put the median at index 4, so one slow warm-up run does not move it.
 */
const median = times[4]!;
console.log(
  `${ROWS} rows (${(text.length / 1e6).toFixed(1)} MB): median ${median.toFixed(1)} ms of 9 runs`,
);
if (median > 2000) process.exitCode = 1;
