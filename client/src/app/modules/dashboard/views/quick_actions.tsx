// The dashboard's shortcuts: four screens and the lease renewals due.
import AddHomeRounded from '@mui/icons-material/AddHomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { AppCard, IconSquare } from '../../../core/ui/elements';
import { clampLines } from '../../../core/ui/text_cut';
import { Routes } from '../../../routes/route_names';
import { AppColors } from '../../../theme/app_theme';
import type { DashboardController } from '../controllers/dashboard_controller';
import { renewalsTitle } from './dashboard_texts';
import { grid } from './stats_grid';
import { TextSize } from '../../../theme/type_scale';

/**
 * Each shortcut opens the screen in `route`; the label's action is not passed along, so "Add
 * Property" leads to Properties itself. Labels serve as React keys and must stay unique. An entry
 * added here also gets its placeholder cell, since both grids run over this list.
 */
const quickActions = [
  { label: 'Add Property', icon: AddHomeRounded, color: AppColors.blue, route: Routes.properties },
  {
    label: 'Add Tenant',
    icon: PersonAddAlt1Rounded,
    color: AppColors.green,
    route: Routes.tenants,
  },
  {
    label: 'Record Payment',
    icon: PaymentsRounded,
    color: AppColors.amber,
    route: Routes.finances,
  },
  { label: 'New Request', icon: HandymanRounded, color: AppColors.red, route: Routes.maintenance },
];

// A tile whose screen the role may not open would only bring the dashboard up
// again, so it is shown dimmed and does not react, like the bottom bar's entries.
const unavailable = { opacity: 0.45 } as const;

/**
 * Shared by the placeholder and the real tile, so swapping one for the other moves nothing. The
 * height follows from the width: a cell 182px wide is 70px tall. The zero `minWidth` lets a column
 * shrink below the width of its label.
 */
const tileShape = { aspectRatio: '2.6', minWidth: 0 } as const;

/** The tiles' space, held while they are still to be drawn. */
export function QuickActionsSpace() {
  // Hidden from assistive technology, as these cells have nothing to announce.
  return (
    <Box sx={grid} aria-hidden>
      {quickActions.map((a) => (
        <Box key={a.label} sx={tileShape} />
      ))}
    </Box>
  );
}

/**
 * The role is asked through `canOpen` for both the tap and the dimming, so the two agree. Without
 * a handler the card gets `undefined` for `onTap`, and `openScreen` checks the role once more
 * before it navigates.
 */
export function QuickActions({ controller }: { controller: DashboardController }) {
  return (
    <Box sx={grid}>
      {quickActions.map((a) => (
        <Box key={a.label} sx={tileShape}>
          <AppCard
            padding={12}
            onTap={controller.canOpen(a.route) ? () => controller.openScreen(a.route) : undefined}
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              ...(controller.canOpen(a.route) ? {} : unavailable),
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, width: '100%' }}>
              <IconSquare icon={a.icon} color={a.color} size={36} iconSize={20} />
              <Typography
                sx={{
                  fontSize: TextSize.body,
                  fontWeight: 600,
                  lineHeight: 1.25,
                  ...clampLines(2),
                }}
              >
                {a.label}
              </Typography>
            </Box>
          </AppCard>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The count covers leases whose end lies after the moment of loading and less than 30 days ahead,
 * so one that has already ended is left out. The tap opens Leases without asking for an opening
 * filter, unlike the Documents tile, which requests one.
 */
export const RenewalsCard = observer(function RenewalsCard({
  controller,
}: {
  controller: DashboardController;
}) {
  // `expiringLeases` is 0 until a load succeeds, and the card would then claim "No renewals due"
  // without having read a single lease.
  if (!controller.loadState.hasLoaded) return null;
  return (
    <AppCard
      onTap={
        controller.canOpen(Routes.leases) ? () => controller.openScreen(Routes.leases) : undefined
      }
      sx={controller.canOpen(Routes.leases) ? undefined : unavailable}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconSquare icon={EventAvailableRounded} color={AppColors.sky} size={44} iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2">{renewalsTitle(controller.expiringLeases)}</Typography>
          <Typography variant="caption">Within the next 30 days</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: 'text.secondary' }} />
      </Box>
    </AppCard>
  );
});
