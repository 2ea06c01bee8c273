// The dashboard's figures, one tile each.
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { StatCard } from '../../../core/ui/elements';
import { formatMoney } from '../../../core/ui/format';
import { AppColors } from '../../../theme/app_theme';
import type { DashboardController } from '../controllers/dashboard_controller';
import { awaitingCaption } from './dashboard_texts';

export const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '14px' } as const;

export const StatsGrid = observer(function StatsGrid({
  controller: c,
}: {
  controller: DashboardController;
}) {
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
  ];
  return (
    <Box sx={grid}>
      {tiles.map((t) => (
        <Box key={t.label} sx={{ aspectRatio: '1.22', minWidth: 0 }}>
          <StatCard {...t} bounded />
        </Box>
      ))}
    </Box>
  );
});
