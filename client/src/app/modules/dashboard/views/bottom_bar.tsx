// The dashboard's bottom bar: Dashboard, Properties, Tenants, and More for the drawer.
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { keepClearOfNotices } from '../../../core/ui/keep_clear';
import type { DashboardController } from '../controllers/dashboard_controller';

/**
 * Position carries meaning here. An entry's index is its tab value, and the first three must stay
 * in the order of `bottomBarRoutes`, because `changeTab` and `canOpenTab` look the route up by
 * that index. Index 3 has no route there and stands for the drawer.
 */
const bottomEntries = [
  { label: 'Dashboard', icon: GridViewRounded },
  { label: 'Properties', icon: HomeWorkRounded },
  { label: 'Tenants', icon: PeopleAltRounded },
  { label: 'More', icon: MoreHorizRounded },
];

export const BottomBar = observer(function BottomBar({
  controller,
  onMore,
}: {
  controller: DashboardController;
  onMore: () => void;
}) {
  return (
    <Box
      {...keepClearOfNotices}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 20,
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'background.paper',
      }}
    >
      <BottomNavigation
        component="nav"
        aria-label="Main"
        showLabels
        value={controller.selectedTab}
        onChange={(_e, index: number) => {
          // More is caught before the controller is asked: `bottomBarRoutes[3]` is undefined, so
          // `changeTab(3)` would return without doing anything. It leaves `selectedTab` alone, so
          // the highlight stays put while the drawer is open. A tap on the entry already
          // highlighted is dropped, which spares a second navigation to the same screen.
          if (index === 3) onMore();
          else if (index !== controller.selectedTab) controller.changeTab(index);
        }}
      >
        {bottomEntries.map((entry, index) => (
          <BottomNavigationAction
            key={entry.label}
            label={entry.label}
            icon={<entry.icon />}
            value={index}
            // Entries naming a screen this role may not open are shown disabled.
            disabled={index > 0 && index < 3 && !controller.canOpenTab(index)}
            sx={{ '&.Mui-disabled': { opacity: 0.38 } }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
});
