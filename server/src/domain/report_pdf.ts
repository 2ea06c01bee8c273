// Draws a report, a receipt or a statement as an A4 PDF: a header with the account and what
// the paper is about, the headline figures, then each table with its header repeated on every
// page it spans.
import PDFDocument from 'pdfkit';
import type {
  Cell,
  CellKind,
  Report,
  ReportColumn,
  ReportFigure,
  ReportTable,
} from './report_model.js';
import { formatDay } from './dates.js';

/** What one PDF shows; plain data, so that it can be handed to the drawing worker. */
export interface PdfContent {
  /** The big heading, also the running footer and the file's title. */
  title: string;
  /** Lines under the account's name: whom and which period the paper is about. */
  about: string[];
  figures: ReportFigure[];
  tables: ReportTable[];
}

/** A report's paper: its period and the day it was made under the heading. */
export function reportContent(report: Report): PdfContent {
  const { from, to } = report.period;
  const period = from === to ? formatDay(from) : `${formatDay(from)} – ${formatDay(to)}`;
  return {
    title: report.reportType,
    about: [`Period: ${period}    ·    Generated ${formatDay(report.generatedOn)}`],
    figures: report.figures,
    tables: report.tables,
  };
}

/** The app's money text: "KSh 1,234.50", a minus in front of the currency. */
export function formatMoney(amount: number): string {
  const fixed = Math.abs(amount).toFixed(2);
  const [whole, decimals] = fixed.split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0 ? '-' : ''}KSh ${grouped}.${decimals}`;
}

// The built-in fonts draw only the Windows-1252 characters: Latin-1 and these extras. Any
// other character would garble the rest of its line, so texts are reduced to these first.
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function drawable(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return (
    (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(ch)
  );
}

/** A text the PDF fonts can draw: accents they lack are dropped (ũ → u), anything else is "?". */
export function pdfText(text: string): string {
  let out = '';
  for (const ch of text) {
    if (drawable(ch)) out += ch;
    else if (/\s/u.test(ch) || /\p{Cc}/u.test(ch)) out += ' ';
    else {
      const base = ch.normalize('NFD').replace(/\p{M}/gu, '');
      out += [...base].every(drawable) ? base : '?';
    }
  }
  return out;
}

export function formatCell(value: Cell, kind: CellKind): string {
  if (value === null || value === '') return '—';
  if (typeof value === 'string') return pdfText(kind === 'date' ? formatDay(value) : value);
  switch (kind) {
    case 'money':
      return formatMoney(value);
    case 'percent':
      return `${value.toFixed(1)}%`;
    case 'date':
    case 'text':
      return String(value);
    case 'count':
      return Math.round(value).toLocaleString('en-US');
  }
}

const INK = '#1F2937';
const MUTED = '#6B7280';
const BRAND = '#1E3A8A';
const ACCENT = '#2563EB';
const RULE = '#E5E7EB';
const STRIPE = '#F5F7FB';
const HEAD_FILL = '#E8EEFB';

const MARGIN = 48;
const ROW_HEIGHT = 22;
const MIN_TEXT = 48;
/** Room a cell leaves on each side of its text. */
const CELL_PAD = 6;
const MIN_FIGURE: Record<CellKind, number> = {
  money: 100,
  count: 76,
  percent: 76,
  date: 80,
  text: 0,
};

/** The widest text a column draws: its heading, its cells and its totals cell (in bold). */
function widestText(doc: PDFKit.PDFDocument, table: ReportTable, i: number): number {
  const { kind, label } = table.columns[i]!;
  doc.font('Helvetica-Bold').fontSize(8.5);
  let widest = doc.widthOfString(label.toUpperCase());
  doc.font('Helvetica').fontSize(9.5);
  for (const row of table.rows)
    widest = Math.max(widest, doc.widthOfString(formatCell(row[i] ?? null, kind)));
  if (table.total && table.rows.length) {
    doc.font('Helvetica-Bold').fontSize(9.5);
    widest = Math.max(widest, doc.widthOfString(formatCell(table.total[i] ?? null, kind)));
  }
  return widest + CELL_PAD * 2 + 2;
}

/**
 * Figures are never cut: each figure column is as wide as its widest text (at least a fixed
 * width, so tables look alike). Text columns share the rest by how long their contents are,
 * so a short "Unit" column leaves room for property names.
 */
export function columnWidths(doc: PDFKit.PDFDocument, table: ReportTable, total: number): number[] {
  const { columns } = table;
  const natural = columns.map((_, i) => widestText(doc, table, i));
  const widths = columns.map((c, i) =>
    c.kind === 'text' ? Math.max(MIN_TEXT, natural[i]!) : Math.max(MIN_FIGURE[c.kind], natural[i]!),
  );
  const textIndexes = columns.flatMap((c, i) => (c.kind === 'text' ? [i] : []));
  const fixed = columns.reduce((sum, c, i) => (c.kind === 'text' ? sum : sum + widths[i]!), 0);
  const room = total - fixed;
  const textSum = textIndexes.reduce((sum, i) => sum + widths[i]!, 0);
  if (textSum > 0 && textSum <= room) {
    for (const i of textIndexes) widths[i] = (widths[i]! / textSum) * room;
  } else if (textSum > room) {
    // Too long to fit: narrow the wider columns, never below the minimum.
    const flexible = textIndexes.filter((i) => widths[i]! > MIN_TEXT);
    const fixedText = textSum - flexible.reduce((sum, i) => sum + widths[i]!, 0);
    const scale = (room - fixedText) / (textSum - fixedText);
    for (const i of flexible) widths[i] = Math.max(MIN_TEXT, widths[i]! * scale);
  }
  // Without text columns the spare room goes to the first column, so the table spans the page.
  const spare = total - widths.reduce((a, b) => a + b, 0);
  if (spare > 0 && widths.length && !columns.some((c) => c.kind === 'text')) widths[0]! += spare;
  return widths;
}

/**
 * The text, or its longest start that fits with an ellipsis. Widths only grow with length, so
 * the cut is found by halving: a 500-character text costs about ten measurements, not 500.
 */
export function fitText(doc: PDFKit.PDFDocument, text: string, width: number): string {
  if (doc.widthOfString(text) <= width) return text;
  let fits = 1;
  let tooLong = text.length;
  while (tooLong - fits > 1) {
    const middle = (fits + tooLong) >> 1;
    if (doc.widthOfString(`${text.slice(0, middle)}…`) <= width) fits = middle;
    else tooLong = middle;
  }
  return `${text.slice(0, fits).trimEnd()}…`;
}

interface Ctx {
  doc: PDFKit.PDFDocument;
  left: number;
  width: number;
  bottom: number;
}

/** A row of cells in the current font: texts to the left, figures to the right. */
function drawCells(
  ctx: Ctx,
  texts: string[],
  columns: ReportColumn[],
  widths: number[],
  top: number,
): void {
  const { doc } = ctx;
  let x = ctx.left;
  texts.forEach((text, i) => {
    const w = widths[i]!;
    const align = columns[i]!.kind === 'text' ? 'left' : 'right';
    const room = w - CELL_PAD * 2;
    doc.text(fitText(doc, text, room), x + CELL_PAD, top, { width: room, align, lineBreak: false });
    x += w;
  });
}

function drawRow(
  ctx: Ctx,
  cells: string[],
  columns: ReportColumn[],
  widths: number[],
  y: number,
  bold: boolean,
): void {
  ctx.doc
    .font(bold ? 'Helvetica-Bold' : 'Helvetica')
    .fontSize(9.5)
    .fillColor(INK);
  drawCells(ctx, cells, columns, widths, y + 7);
}

function drawHeaderRow(ctx: Ctx, columns: ReportColumn[], widths: number[], y: number): void {
  const { doc } = ctx;
  doc.rect(ctx.left, y, ctx.width, ROW_HEIGHT).fill(HEAD_FILL);
  doc.font('Helvetica-Bold').fontSize(8.5).fillColor(BRAND);
  const labels = columns.map((column) => column.label.toUpperCase());
  drawCells(ctx, labels, columns, widths, y + 7.5);
}

/** A line across the text width. */
function drawRule(ctx: Ctx, y: number, lineWidth: number, color: string): void {
  ctx.doc
    .moveTo(ctx.left, y)
    .lineTo(ctx.left + ctx.width, y)
    .lineWidth(lineWidth)
    .strokeColor(color)
    .stroke();
}

function drawTable(ctx: Ctx, table: ReportTable): void {
  const { doc } = ctx;
  const widths = columnWidths(doc, table, ctx.width);
  // Keep a table's title with its header and first row.
  if (doc.y + 24 + ROW_HEIGHT * 2 > ctx.bottom) doc.addPage();
  doc
    .font('Helvetica-Bold')
    .fontSize(12)
    .fillColor(INK)
    .text(pdfText(table.title), ctx.left, doc.y, { width: ctx.width });
  let y = doc.y + 6;
  drawHeaderRow(ctx, table.columns, widths, y);
  y += ROW_HEIGHT;
  if (table.rows.length === 0) {
    doc
      .font('Helvetica-Oblique')
      .fontSize(9.5)
      .fillColor(MUTED)
      .text(table.emptyText, ctx.left + 6, y + 7, {
        width: ctx.width - 12,
      });
    y += ROW_HEIGHT;
  }
  const lines: { cells: Cell[]; total: boolean }[] = table.rows.map((cells) => ({
    cells,
    total: false,
  }));
  if (table.total && table.rows.length) lines.push({ cells: table.total, total: true });
  lines.forEach((line, index) => {
    if (y + ROW_HEIGHT > ctx.bottom) {
      doc.addPage();
      y = MARGIN;
      drawHeaderRow(ctx, table.columns, widths, y);
      y += ROW_HEIGHT;
    }
    if (line.total) {
      drawRule(ctx, y, 1, INK);
    } else if (index % 2 === 1) {
      doc.rect(ctx.left, y, ctx.width, ROW_HEIGHT).fill(STRIPE);
    }
    const texts = line.cells.map((cell, i) => formatCell(cell, table.columns[i]!.kind));
    drawRow(ctx, texts, table.columns, widths, y, line.total);
    y += ROW_HEIGHT;
  });
  drawRule(ctx, y, 0.5, RULE);
  doc.x = ctx.left;
  doc.y = y + 22;
}

function drawFigures(ctx: Ctx, figures: ReportFigure[]): void {
  const { doc } = ctx;
  if (figures.length === 0) return;
  const gap = 10;
  const count = figures.length;
  const boxWidth = (ctx.width - gap * (count - 1)) / count;
  const top = doc.y;
  figures.forEach((figure, i) => {
    const x = ctx.left + i * (boxWidth + gap);
    doc.roundedRect(x, top, boxWidth, 58, 8).lineWidth(0.8).strokeColor(RULE).stroke();
    doc.font('Helvetica').fontSize(8.5).fillColor(MUTED);
    doc.text(fitText(doc, figure.label, boxWidth - 20), x + 10, top + 11, {
      width: boxWidth - 20,
      lineBreak: false,
    });
    const value = formatCell(figure.value, figure.kind);
    let size = 15;
    doc.font('Helvetica-Bold').fontSize(size);
    // Large sums shrink to fit their box rather than wrap.
    while (size > 9 && doc.widthOfString(value) > boxWidth - 20) doc.fontSize((size -= 0.5));
    doc.fillColor(INK).text(value, x + 10, top + 29, { width: boxWidth - 20, lineBreak: false });
  });
  doc.x = ctx.left;
  doc.y = top + 58 + 26;
}

function drawHeader(ctx: Ctx, content: PdfContent, accountName: string): void {
  const { doc } = ctx;
  doc.rect(0, 0, doc.page.width, 6).fill(ACCENT);
  doc
    .font('Helvetica-Bold')
    .fontSize(9)
    .fillColor(ACCENT)
    .text('DORVANE MANAGEMENT', ctx.left, MARGIN - 6, {
      characterSpacing: 1.2,
    });
  doc.moveDown(0.3);
  doc
    .font('Helvetica-Bold')
    .fontSize(22)
    .fillColor(INK)
    .text(pdfText(content.title), ctx.left, doc.y, { width: ctx.width });
  doc.moveDown(0.2);
  doc
    .font('Helvetica')
    .fontSize(10.5)
    .fillColor(INK)
    .text(pdfText(accountName), { width: ctx.width });
  doc.fillColor(MUTED).fontSize(9.5);
  for (const line of content.about) doc.text(pdfText(line), { width: ctx.width });
  const ruleY = doc.y + 12;
  drawRule(ctx, ruleY, 0.8, RULE);
  doc.x = ctx.left;
  doc.y = ruleY + 18;
}

function drawFooters(doc: PDFKit.PDFDocument, title: string): void {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i += 1) {
    doc.switchToPage(i);
    const y = doc.page.height - MARGIN + 16;
    // Writing below the bottom margin would start a new page; lift it for the footer.
    const margins = doc.page.margins;
    doc.page.margins = { ...margins, bottom: 0 };
    doc.font('Helvetica').fontSize(8).fillColor(MUTED);
    doc.text(`${pdfText(title)} · Amounts in Kenyan shillings`, MARGIN, y, { lineBreak: false });
    doc.text(`Page ${i + 1} of ${range.count}`, MARGIN, y, {
      width: doc.page.width - MARGIN * 2,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins = margins;
  }
}

export function renderPdf(content: PdfContent, accountName: string): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, bufferPages: true });
  doc.info.Title = `${content.title} — ${accountName}`;
  doc.info.Author = 'Dorvane Management';
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const ctx: Ctx = {
    doc,
    left: MARGIN,
    width: doc.page.width - MARGIN * 2,
    bottom: doc.page.height - MARGIN - 12,
  };
  drawHeader(ctx, content, accountName);
  drawFigures(ctx, content.figures);
  for (const table of content.tables) drawTable(ctx, table);
  drawFooters(doc, content.title);
  doc.end();
  return done;
}
