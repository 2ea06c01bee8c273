// A landlord report on top of the reports screen: its period, its figures and tables as the
// server built them, and the export of the same report to PDF.
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ChoiceField } from '../../../core/ui/choice_field';
import { DialogFrame, showDialog } from '../../../core/ui/dialog_frame';
import { LabeledValue, LoadingButton } from '../../../core/ui/elements';
import { LoadGate } from '../../../core/ui/load_states';
import type { OverlayHandle, OverlayProps } from '../../../routes/navigator';
import { TextSize } from '../../../theme/type_scale';
import type {
  LedgerReportController,
  PeriodView,
  ShownTable,
} from '../controllers/ledger_report_controller';

/**
 * The Record type makes a view without a label a compile error, so the lookup in PeriodPickers
 * finds a text for each PeriodView.
 */
const VIEW_LABELS: Record<PeriodView, string> = { month: 'One month', year: 'Whole year' };

/**
 * What is drawn depends on how many views the card offers: two or more bring the "Show" switch
 * plus one period field, a single view brings just the period field. A view other than 'month', an
 * unset one included, gets the year field. Each field passes c.choose only the key it changes,
 * such as { month }, so merging that with the rest of the period is the controller's job.
 */
const PeriodPickers = observer(function PeriodPickers({ c }: { c: LedgerReportController }) {
  const { views } = c.card;
  // A report without views has no period to pick; returning null also leaves out the row's bottom
  // margin.
  if (views.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
      {views.length > 1 && (
        <ChoiceField
          label="Show"
          value={c.view ?? ''}
          choices={views.map((v) => ({ value: v, label: VIEW_LABELS[v] }))}
          onChange={(view) => void c.choose({ view: view as PeriodView })}
        />
      )}
      {c.view === 'month' ? (
        <ChoiceField
          label="Month"
          value={c.month}
          choices={c.monthChoices}
          onChange={(month) => void c.choose({ month })}
        />
      ) : (
        <ChoiceField
          label="Year"
          value={c.year}
          choices={c.yearChoices}
          onChange={(year) => void c.choose({ year })}
        />
      )}
    </Box>
  );
});

/**
 * Header, body and total cells share this style so that a numeric column lines up on the right
 * from top to bottom. Because of nowrap a long row grows wider instead of breaking, which is why
 * the table sits in a scrolling box. The const assertion keeps values such as 'right' as literal
 * types instead of widening them to string.
 */
const cellSx = (numeric: boolean) =>
  ({
    px: 1,
    py: 0.75,
    textAlign: numeric ? 'right' : 'left',
    whiteSpace: 'nowrap',
    borderBottom: 1,
    borderColor: 'divider',
    fontSize: TextSize.small,
  }) as const;

/**
 * Cells are matched to columns by position, so a row must list its cells in column order; a cell
 * past the last column falls back to left alignment. Column labels serve as React keys and must
 * differ within a table. The total row is drawn only when there are rows, and a total cell holding
 * just a dash is blanked: ['Total', '—', '900'] shows as 'Total', an empty cell and '900'. Dashes
 * in body rows stay.
 */
function ReportTableView({ table }: { table: ShownTable }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {table.title}
      </Typography>
      {table.rows.length === 0 ? (
        <Typography variant="body2">{table.emptyText}</Typography>
      ) : (
        // Wide tables scroll sideways: a figure is never cut.
        <Box sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label={table.title}>
          <Box component="table" sx={{ borderCollapse: 'collapse', minWidth: '100%' }}>
            <thead>
              <tr>
                {table.columns.map((col) => (
                  <Box component="th" scope="col" key={col.label} sx={cellSx(col.numeric)}>
                    {col.label}
                  </Box>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row, r) => (
                <tr key={r}>
                  {row.map((cell, i) => (
                    <Box component="td" key={i} sx={cellSx(table.columns[i]?.numeric ?? false)}>
                      {cell}
                    </Box>
                  ))}
                </tr>
              ))}
            </tbody>
            {table.total && (
              <tfoot>
                <tr>
                  {table.total.map((cell, i) => (
                    <Box
                      component="td"
                      key={i}
                      sx={{ ...cellSx(table.columns[i]?.numeric ?? false), fontWeight: 700 }}
                    >
                      {cell === '—' ? '' : cell}
                    </Box>
                  ))}
                </tr>
              </tfoot>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The content is passed as a function, so c.figures and c.tables are not read until LoadGate calls
 * it. Figure labels and table titles are the React keys here, so two tables of one report must not
 * share a title.
 */
const ReportBody = observer(function ReportBody({ c }: { c: LedgerReportController }) {
  return (
    <LoadGate
      status={c.loadState}
      loadingMessage="Crunching numbers…"
      onRetry={() => void c.load()}
    >
      {() => (
        <>
          <Box
            aria-label="Figures"
            role="group"
            sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mb: 3 }}
          >
            {c.figures.map((f) => (
              <LabeledValue key={f.label} label={f.label} value={f.text} />
            ))}
          </Box>
          {c.tables.map((table) => (
            <ReportTableView key={table.title} table={table} />
          ))}
        </>
      )}
    </LoadGate>
  );
});

const LedgerReportDialog = observer(function LedgerReportDialog(props: {
  c: LedgerReportController;
  overlay: OverlayProps;
}) {
  const { c } = props;
  // The load starts after the first render, not when the dialog is requested. With c as the
  // dependency, ordinary redraws do not fetch again, while a different controller would.
  useEffect(() => {
    void c.load();
  }, [c]);
  // The pickers stand outside ReportBody's LoadGate, so the period can still be changed while a
  // report is loading or has failed to load.
  return (
    <DialogFrame
      overlay={props.overlay}
      size="page"
      title={c.card.heading}
      actions={
        <>
          <Button onClick={props.overlay.onDismiss} sx={{ minHeight: 50 }}>
            Close
          </Button>
          <LoadingButton
            label="Export to PDF"
            icon={PictureAsPdfRounded}
            isLoading={c.isExporting}
            onPressed={() => void c.exportPdf()}
          />
        </>
      }
    >
      <PeriodPickers c={c} />
      <ReportBody c={c} />
    </DialogFrame>
  );
});

/** Opens a report; its controller is released when the dialog has gone. */
export function showLedgerReport(c: LedgerReportController): OverlayHandle {
  return showDialog((overlay) => (
    <LedgerReportDialog
      c={c}
      overlay={{
        ...overlay,
        // This handler comes after the spread and so replaces the overlay's own onExited, which
        // must therefore be called from here. The release hangs on the exit and not on onDismiss,
        // because the dialog still draws from c while it is closing.
        onExited: () => {
          c.onClose();
          overlay.onExited();
        },
      }}
    />
  ));
}
