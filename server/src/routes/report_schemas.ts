// The answers of the report routes, as the client and the PDF read them.
import { Type } from 'typebox';
import { REPORT_TYPES } from '../domain/report_model.js';

/**
 * How a figure or a column is to be shown; the value itself stays a plain number or string.
 */
const Kind = Type.Enum(['text', 'money', 'count', 'percent', 'date']);
/**
 * A cell does not name its kind: that stands on its column, so cells follow the order of the
 * columns.
 */
const Cell = Type.Union([Type.String(), Type.Number(), Type.Null()]);

export const ReportType = Type.Enum([...REPORT_TYPES]);

/**
 * In the example 240000 less 35500 gives a net income of 204500. Occupancy is a percentage, 87.5
 * and not 0.875.
 */
export const Summary = Type.Object(
  {
    totalRevenue: Type.Number(),
    totalExpenses: Type.Number(),
    netIncome: Type.Number(),
    occupancyRate: Type.Number({ description: 'Percent of units under an active lease' }),
  },
  {
    examples: [
      { totalRevenue: 240000, totalExpenses: 35500, netIncome: 204500, occupancyRate: 87.5 },
    ],
  },
);

export const Report = Type.Object({
  reportType: ReportType,
  generatedOn: Type.String(),
  period: Type.Object({ from: Type.String(), to: Type.String() }),
  figures: Type.Array(
    Type.Object({
      label: Type.String(),
      kind: Kind,
      value: Type.Union([Type.Number(), Type.String({ description: 'A day, for kind "date"' })]),
    }),
  ),
  tables: Type.Array(
    Type.Object({
      title: Type.String(),
      columns: Type.Array(Type.Object({ label: Type.String(), kind: Kind })),
      rows: Type.Array(Type.Array(Cell)),
      total: Type.Optional(Type.Array(Cell, { description: 'A closing row of totals' })),
      emptyText: Type.String({ description: 'What the table says when it has no rows' }),
    }),
  ),
});

/**
 * The export route joins this answer as text instead of having it serialised, so a top-level key
 * added here must be added to that text as well.
 */
export const Export = Type.Object({
  document: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    category: Type.String(),
    fileType: Type.String(),
    fileSize: Type.Integer(),
    filePath: Type.String(),
    uploadDate: Type.String(),
  }),
  report: Report,
});
