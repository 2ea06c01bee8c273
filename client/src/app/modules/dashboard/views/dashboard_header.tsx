// The dashboard's coloured header: greeting, the user's name and the portfolio occupancy.
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { clock } from '../../../../platform/clock';
import type { AppMenu } from '../../../core/controllers/app_menu';
import { headerGradient } from '../../../core/ui/app_drawer';
import { InitialsAvatar } from '../../../core/ui/elements';
import { displayNameOf, initialsOfUser } from '../../../core/ui/profile_names';
import type { DashboardController } from '../controllers/dashboard_controller';
import { greetingFor, occupancyText } from './dashboard_texts';
import { IconSize, TextSize } from '../../../theme/type_scale';
import { AppColors } from '../../../theme/app_colors';

/**
 * The greeting is worked out from the clock while rendering and no timer drives it, so a header
 * left open past noon keeps its morning greeting until something renders it again.
 */
const HeaderGreeting = observer(function HeaderGreeting({
  menu,
  onRefresh,
}: {
  menu: AppMenu;
  onRefresh: () => void;
}) {
  // The name and the initials come from the same profile object. A profile without a usable name
  // still gives a heading, since `displayNameOf` falls back to "Landlord".
  const user = menu.user;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: alpha(AppColors.white, 0.8), fontSize: TextSize.body }}>
          {greetingFor(clock.now())}
        </Typography>
        <Typography
          component="h1"
          sx={{
            color: AppColors.white,
            fontSize: TextSize.headline,
            fontWeight: 700,
            letterSpacing: -0.3,
            overflowWrap: 'anywhere',
          }}
        >
          {displayNameOf(user)}
        </Typography>
      </Box>
      {/* Pulling down refreshes on a phone; this serves a mouse or a keyboard. */}
      <IconButton aria-label="Refresh" onClick={onRefresh} sx={{ color: AppColors.white }}>
        <RefreshRounded />
      </IconButton>
      <InitialsAvatar initials={initialsOfUser(user)} color={AppColors.white} size={48} />
    </Box>
  );
});

/**
 * An observer of its own, so a new occupancy figure redraws this band without redrawing the
 * greeting beside it.
 */
const OccupancyBand = observer(function OccupancyBand({
  controller,
}: {
  controller: DashboardController;
}) {
  // `occupancyRate` starts at 0, which would read as "0.0%" before anything was fetched, hence the
  // check on `hasLoaded`. After a load, 2 units let out of 3 give 66.66… and the text "66.7%",
  // while a portfolio with no units does read "0.0%".
  return (
    <Box
      sx={{
        mt: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.75,
        py: 1.25,
        borderRadius: '14px',
        backgroundColor: alpha(AppColors.white, 0.14),
        color: AppColors.white,
      }}
    >
      <PieChartRounded sx={{ fontSize: IconSize.button }} />
      <Typography sx={{ flex: 1, color: AppColors.white, fontSize: TextSize.label }}>
        Portfolio occupancy
      </Typography>
      {/* As wide as "100.0%" from the start, so the figure arriving moves nothing. */}
      <Typography
        sx={{
          color: AppColors.white,
          fontSize: TextSize.lead,
          fontWeight: 700,
          minWidth: '6ch',
          textAlign: 'right',
        }}
      >
        {/* No figure until one was read: a failed load is not an empty portfolio. */}
        {controller.loadState.hasLoaded ? occupancyText(controller.occupancyRate) : '—'}
      </Typography>
    </Box>
  );
});

/**
 * Not an observer, because it reads no figure or profile itself and only hands the two objects
 * down. An observable value read directly here would not redraw the header when it changes, so
 * such reads belong in the two parts above.
 */
export function DashboardHeader({
  controller,
  menu,
}: {
  controller: DashboardController;
  menu: AppMenu;
}) {
  // The top padding adds the device's safe-area inset to the usual 20px, so the gradient reaches
  // the top edge while the greeting stays below a notch. The refresh button runs the same load as
  // the pull gesture and the retry.
  return (
    <Box
      component="header"
      sx={{
        background: headerGradient,
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
        px: 2.5,
        pt: 'calc(20px + env(safe-area-inset-top))',
        pb: 2.5,
      }}
    >
      <HeaderGreeting menu={menu} onRefresh={() => void controller.loadDashboardData()} />
      <OccupancyBand controller={controller} />
    </Box>
  );
}
