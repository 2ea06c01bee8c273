// The landing screen: header, figures, quick actions and renewals, with the bottom bar and the
// app's drawer.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { AppMenu } from '../../../core/controllers/app_menu';
import { AppDrawer } from '../../../core/ui/app_drawer';
import { SectionHeader } from '../../../core/ui/elements';
import { LoadGate } from '../../../core/ui/load_states';
import { PullIndicator, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useStagedParts } from '../../../core/ui/staged';
import { useController } from '../../../di/use_controller';
import { DashboardController } from '../controllers/dashboard_controller';
import { BottomBar } from './bottom_bar';
import { DashboardHeader } from './dashboard_header';
import { QuickActions, QuickActionsSpace, RenewalsCard } from './quick_actions';
import { StatsGrid, StatsGridLoading, StatsGridSpace } from './stats_grid';

/**
 * Holds the two controllers and the drawer's open state, and shares them among the parts. It is
 * not an observer itself: the figures are read inside the child components that are, so a load
 * redraws those and not the whole screen.
 */
export default function DashboardView() {
  const controller = useController(DashboardController);
  const menu = useController(AppMenu);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Shown again after a screen opened from here: the bottom bar's highlight comes back.
  useEffect(() => controller.shown(), [controller]);
  const screen = useRef<HTMLDivElement>(null);
  // Pulling down, the header's button and the retry after a failed load all run the same
  // `loadDashboardData`, so they refresh the same set of figures.
  const { pull, refreshing } = usePullToRefresh(screen, () => controller.loadDashboardData());
  // The header first, then the figures, the shortcuts, and the bottom bar with the drawer.
  const drawn = useStagedParts(4);
  // Must agree with the number of tiles `StatsGrid` builds: five for every role, and the Documents
  // tile for those who may open that screen. The placeholders are drawn from this count before the
  // real tiles exist. In two columns five and six tiles both take three rows.
  const tiles = controller.showsExpiringDocuments ? 6 : 5;
  // As `drawn` grows, each part replaces its placeholder: the figures at 2, the shortcuts and
  // renewals at 3, the bottom bar and drawer at 4. The bar is fixed over the page, so the 80px of
  // bottom padding is what keeps the last card from ending up beneath it.
  return (
    <Box
      ref={screen}
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        pb: 'calc(80px + env(safe-area-inset-bottom))',
      }}
    >
      <PullIndicator pull={pull} refreshing={refreshing} />
      <DashboardHeader controller={controller} menu={menu} />
      <Box component="main" sx={{ px: 2, pt: 2.5, display: 'flex', flexDirection: 'column' }}>
        {drawn >= 2 ? (
          <LoadGate
            status={controller.loadState}
            loadingMessage="Loading your portfolio…"
            onRetry={() => void controller.loadDashboardData()}
            loading={(message) => <StatsGridLoading message={message} tiles={tiles} />}
          >
            {() => <StatsGrid controller={controller} />}
          </LoadGate>
        ) : (
          <StatsGridSpace tiles={tiles} />
        )}
        <Box sx={{ mt: 3.5 }}>
          <SectionHeader title="Quick Actions" />
        </Box>
        {drawn >= 3 ? <QuickActions controller={controller} /> : <QuickActionsSpace />}
        <Box sx={{ mt: 3.5 }}>
          <SectionHeader title="Lease Renewals" />
        </Box>
        {drawn >= 3 && <RenewalsCard controller={controller} />}
      </Box>
      {drawn >= 4 && (
        <>
          <BottomBar controller={controller} onMore={() => setDrawerOpen(true)} />
          <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} menu={menu} />
        </>
      )}
    </Box>
  );
}
