/*
 * Draws the reports screen: four summary figures above two lists of report cards. ReportsView
 * obtains the controller and passes it down as a prop, and the content appears through a LoadGate
 * that follows the controller's load state. Both lists are laid out by CardRow but act
 * differently: a card from REPORT_CARDS generates and exports through the screen's controller,
 * while a landlord report opens a dialog with a controller from c.ledgerReport and is exported
 * there. The refresh action and the gate's retry both call loadReports.
 */
import { LoadGate } from '../../../core/ui/load_states';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import {
  AppCard,
  formatMoney,
  IconSquare,
  ScreenScaffold,
  SectionHeader,
  type Icon,
} from '../../../core/ui/app_ui';
import { SummaryTiles } from '../../../core/ui/summary_tiles';
import { clampLines } from '../../../core/ui/text_cut';
import { AppColors } from '../../../theme/app_theme';
import {
  formatRate,
  REPORT_CARDS,
  ReportsController,
  type ReportCard,
  type ReportIcon,
} from '../controllers/reports_controller';
import { useController } from '../../../di/use_controller';
import { LEDGER_REPORT_CARDS } from '../controllers/ledger_report_controller';
import { showLedgerReport } from './ledger_report_dialog';
import { TextSize } from '../../../theme/type_scale';

/**
 * Cards name their icon by a string key, which keeps components out of the card data. The Record
 * type turns a ReportIcon without an entry here into a compile error.
 */
const ICONS: Record<ReportIcon, Icon> = {
  trending_up: TrendingUpRounded,
  trending_down: TrendingDownRounded,
  pie_chart: PieChartRounded,
  event_note: EventNoteRounded,
  build: BuildRounded,
};

/**
 * The totals are read while this observer renders, so a change in one of them redraws the tiles.
 * Colours belong to the figure and not to its sign: a negative net income is still drawn in blue.
 * Occupancy goes through formatRate, as it is a rate and not an amount of money.
 */
const SummaryGrid = observer(function SummaryGrid({ c }: { c: ReportsController }) {
  return (
    <SummaryTiles
      columns={2}
      gap={1.5}
      tiles={[
        {
          icon: TrendingUpRounded,
          color: AppColors.green,
          value: formatMoney(c.totalRevenue),
          label: 'Total Revenue',
        },
        {
          icon: TrendingDownRounded,
          color: AppColors.red,
          value: formatMoney(c.totalExpenses),
          label: 'Total Expenses',
        },
        {
          icon: AccountBalanceRounded,
          color: AppColors.blue,
          value: formatMoney(c.netIncome),
          label: 'Net Income',
        },
        {
          icon: PieChartRounded,
          color: AppColors.amber,
          value: formatRate(c.occupancyRate),
          label: 'Occupancy Rate',
        },
      ]}
    />
  );
});

/** What each landlord report's card shows, by its title. */
const LEDGER_LOOKS: Record<string, { icon: Icon; color: string }> = {
  'Rental Income Tax Report': { icon: ReceiptLongRounded, color: AppColors.teal },
  'Arrears Ageing Report': { icon: HourglassBottomRounded, color: AppColors.red },
  'Income by Property Report': { icon: ApartmentRounded, color: AppColors.indigo },
};

/**
 * Generating receives the whole card but exporting only its title, so the title is what identifies
 * the report to exportReportToPdf and must stay in step with it. Both promises are dropped with
 * void: nothing here waits for them or catches a failure.
 */
function ReportCardView({ c, card }: { c: ReportsController; card: ReportCard }) {
  return (
    <CardRow
      title={card.title}
      description={card.description}
      icon={ICONS[card.icon]}
      color={card.color}
      onOpen={() => void c.onGenerate(card)}
      onExport={() => void c.exportReportToPdf(card.title)}
    />
  );
}

/**
 * Pure layout that knows no controller, which lets both kinds of report use it. Leaving out
 * onExport removes the download button altogether instead of disabling it.
 */
function CardRow(props: {
  title: string;
  description: string;
  icon: Icon;
  color: string;
  onOpen: () => void;
  /** Absent when the report exports from its own screen. */
  onExport?: () => void;
}) {
  // Taken out of props into a const so that the check in the markup still holds inside the click
  // handler; TypeScript would not keep props.onExport narrowed within that callback.
  const { onExport } = props;
  return (
    <AppCard padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {/* Generating and exporting are two buttons side by side: a button inside a button is
            one control to assistive technology. */}
        <ButtonBase
          onClick={props.onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            textAlign: 'left',
            borderRadius: '12px',
          }}
        >
          <IconSquare icon={props.icon} color={props.color} size={44} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
              {props.title}
            </Typography>
            <Typography variant="body2" sx={{ fontSize: TextSize.small, ...clampLines(2) }}>
              {props.description}
            </Typography>
          </Box>
        </ButtonBase>
        {onExport && (
          <Tooltip title="Export to PDF">
            <IconButton
              aria-label={`Export ${props.title} to PDF`}
              // The card itself generates; only the button exports, and only the button ripples.
              onClick={(event) => {
                // The button is a sibling of the ButtonBase, so the click would not reach onOpen
                // anyway; stopping it keeps it from click handlers on elements further out.
                event.stopPropagation();
                onExport();
              }}
            >
              <DownloadRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </AppCard>
  );
}

/**
 * This observer follows the load state, while the figures are read further down in ReportsContent
 * and SummaryGrid. Passing a function means the content element is not created until the gate asks
 * for it.
 */
const ReportsBody = observer(function ReportsBody({ c }: { c: ReportsController }) {
  return (
    <LoadGate
      status={c.loadState}
      loadingMessage="Crunching numbers…"
      onRetry={() => void c.loadReports()}
    >
      {() => <ReportsContent c={c} />}
    </LoadGate>
  );
});

/**
 * The minimum height is one pixel more than the parent's, padding included through border-box, so
 * even short content overflows a parent of fixed height and can be scrolled. Landlord cards show
 * their heading but find icon and colour in LEDGER_LOOKS by title. A new landlord report therefore
 * needs an entry under its exact title; the non-null assertion keeps the compiler from reporting a
 * missing one. These rows pass no onExport, since their dialog has the export button.
 */
const ReportsContent = observer(function ReportsContent({ c }: { c: ReportsController }) {
  return (
    <Box sx={{ p: 2, pb: 4, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
      <SectionHeader title="Financial Summary" />
      <SummaryGrid c={c} />
      <Box sx={{ height: 24 }} />
      <SectionHeader title="Available Reports" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {REPORT_CARDS.map((card) => (
          <ReportCardView key={card.title} c={c} card={card} />
        ))}
      </Box>
      <Box sx={{ height: 24 }} />
      <SectionHeader title="Tax, Arrears and Collections" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {LEDGER_REPORT_CARDS.map((card) => (
          <CardRow
            key={card.title}
            title={card.heading}
            description={card.description}
            {...LEDGER_LOOKS[card.title]!}
            onOpen={() => showLedgerReport(c.ledgerReport(card))}
          />
        ))}
      </Box>
    </Box>
  );
});

/**
 * Refresh belongs to the scaffold and not to the gated body, so the reports can be reloaded
 * whatever the load state is.
 */
export default function ReportsView() {
  const c = useController(ReportsController);
  return (
    <ScreenScaffold
      title="Reports"
      actions={[{ icon: RefreshRounded, tooltip: 'Refresh', onClick: () => void c.loadReports() }]}
    >
      <ReportsBody c={c} />
    </ScreenScaffold>
  );
}
