// The dashboard's figures, one tile each.
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { observer } from 'mobx-react-lite';
import { AppCard, LoadingView, StatCard } from '../../../core/ui/elements';
import { formatMoney } from '../../../core/ui/format';
import { useStagedParts } from '../../../core/ui/staged';
import { AppColors } from '../../../theme/app_theme';
import type { DashboardController } from '../controllers/dashboard_controller';
import { awaitingCaption } from './dashboard_texts';

/**
 * Also used by the quick actions, so a change to the columns or the gap moves both grids. The two
 * columns are what make the first four tiles exactly two rows.
 */
export const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '14px' } as const;

/**
 * Fixes each cell's height from its width, whatever it contains: 183px wide gives 150px tall.
 * Empty cells, empty cards and real tiles therefore take the same space.
 */
const tileShape = { aspectRatio: '1.22', minWidth: 0 } as const;

/** The tiles drawn first, the rows at the top. */
const firstDrawn = 4;

/**
 * Empty tiles in the grid's place while the figures load, under the spinner: when the figures
 * arrive, nothing below them moves.
 */
export function StatsGridLoading({ message, tiles }: { message: string; tiles: number }) {
  // The outer box is positioned so that the spinner's layer, with `inset: 0`, covers exactly the
  // placeholder grid. The message sits beside that grid and not inside it, because the grid is
  // hidden from assistive technology and would hide the message as well.
  return (
    <Box sx={{ position: 'relative' }}>
      <StatsGridSpace tiles={tiles} cards />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <LoadingView message={message} />
      </Box>
    </Box>
  );
}

/** The grid's cells with nothing in them, or empty cards: its place before anything is drawn. */
export function StatsGridSpace({ tiles, cards = false }: { tiles: number; cards?: boolean }) {
  // Keys are plain indexes, which is enough as the cells hold no state and never change order.
  return (
    <Box sx={grid} aria-hidden>
      {Array.from({ length: tiles }, (_, i) => (
        <Box key={i} sx={tileShape}>
          {cards && <AppCard sx={{ height: '100%' }} />}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Reads the controller's figures while rendering, so it redraws when a load writes them. `load`
 * sets them together in one action, and the grid never shows some figures from one load beside
 * others from the next.
 */
export const StatsGrid = observer(function StatsGrid({
  controller: c,
}: {
  controller: DashboardController;
}) {
  // The first two rows, then the rest in a task of its own; their cells keep their place.
  const drawn = useStagedParts(2);
  // Built anew at each render. Labels double as React keys, so two tiles may not share one. A tile
  // can be tapped only if it has `onOpen`, and the Documents tile is the one that does.
  const tiles = [
    {
      icon: HomeWorkRounded,
      color: AppColors.blue,
      value: String(c.totalProperties),
      label: 'Properties',
      caption: `${c.totalUnits} total units`,
    },
    {
      icon: TrendingUpRounded,
      color: AppColors.green,
      value: formatMoney(c.rentCollected),
      label: 'Rent Collected',
      caption: 'income recorded',
    },
    {
      icon: PendingActionsRounded,
      color: AppColors.red,
      value: formatMoney(c.pendingInvoiceAmount),
      label: 'Pending Invoices',
      caption: awaitingCaption(c.pendingInvoiceCount),
    },
    {
      icon: BuildCircleRounded,
      color: AppColors.amber,
      value: String(c.openRequests),
      label: 'Maintenance',
      caption: 'open requests',
    },
    {
      icon: MeetingRoomRounded,
      color: AppColors.violet,
      value: String(c.vacantUnits),
      label: 'Vacant Units',
      caption: `of ${c.totalUnits} units`,
    },
    ...(c.showsExpiringDocuments
      ? [
          {
            icon: EventBusyRounded,
            color: AppColors.amber,
            value: String(c.expiringDocuments),
            label: 'Documents',
            caption: 'expiring in 30 days',
            // Goes through the controller because the "Expiring Soon" filter has to be requested
            // before the navigation; `openScreen` would show the documents without it.
            onOpen: () => c.openExpiringDocuments(),
          },
        ]
      : []),
  ];
  // In the first stage the tiles at index 4 and above render as null inside a cell that is already
  // there, so their later arrival shifts nothing. `onOpen` is split off to choose the button
  // wrapper and is not passed on to the card.
  return (
    <Box sx={grid}>
      {tiles.map(({ onOpen, ...t }, index) => (
        <Box key={t.label} sx={tileShape}>
          {drawn < 2 && index >= firstDrawn ? null : onOpen ? (
            <ButtonBase
              onClick={onOpen}
              sx={{ width: '100%', height: '100%', borderRadius: 4, textAlign: 'left' }}
            >
              <Box sx={{ width: '100%', height: '100%' }}>
                <StatCard {...t} bounded />
              </Box>
            </ButtonBase>
          ) : (
            <StatCard {...t} bounded />
          )}
        </Box>
      ))}
    </Box>
  );
});
