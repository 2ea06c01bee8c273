import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AttachMoney from '@mui/icons-material/AttachMoney';
import BarChart from '@mui/icons-material/BarChart';
import Build from '@mui/icons-material/Build';
import Dashboard from '@mui/icons-material/Dashboard';
import Description from '@mui/icons-material/Description';
import Folder from '@mui/icons-material/Folder';
import HomeWork from '@mui/icons-material/HomeWork';
import People from '@mui/icons-material/People';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Settings from '@mui/icons-material/Settings';
import AddHomeRounded from '@mui/icons-material/AddHomeRounded';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { LoadGate } from '../../../core/ui/load_states';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { clock } from '../../../../platform/clock';
import {
  AppCard,
  IconSquare,
  InitialsAvatar,
  SectionHeader,
  StatCard,
  type Icon,
} from '../../../core/ui/elements';
import { formatMoney, initialsOf } from '../../../core/ui/format';
import { AuthService } from '../../../data/auth_service';
import { registry } from '../../../di/registry';
import { useController } from '../../../di/use_controller';
import { navigator } from '../../../routes/navigator';
import { Routes } from '../../../routes/route_names';
import { AppColors } from '../../../theme/app_theme';
import { DashboardController } from '../controllers/dashboard_controller';
import {
  awaitingCaption,
  displayNameOf,
  greetingFor,
  nameText,
  occupancyText,
  renewalsTitle,
} from './dashboard_texts';

// The drawer's entries name their icons; these are those icons.
const drawerIcons: Record<string, Icon> = {
  dashboard: Dashboard,
  home_work: HomeWork,
  people: People,
  description: Description,
  attach_money: AttachMoney,
  account_balance_wallet: AccountBalanceWallet,
  receipt_long: ReceiptLong,
  build: Build,
  folder: Folder,
  bar_chart: BarChart,
  settings: Settings,
};

const headerGradient = `linear-gradient(135deg, ${AppColors.navy} 0%, ${AppColors.blue} 100%)`;

function useAuth(): AuthService {
  const [auth] = useState(() => registry.find(AuthService));
  return auth;
}

function initials(user: AuthService['user']): string {
  return initialsOf(nameText(user.firstName), nameText(user.lastName));
}

const _HeaderGreeting = observer(function HeaderGreeting({ auth }: { auth: AuthService }) {
  const user = auth.user;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: alpha('#FFFFFF', 0.8), fontSize: 13.5 }}>
          {greetingFor(clock.now())}
        </Typography>
        <Typography
          component="h1"
          sx={{
            color: '#FFFFFF',
            fontSize: 24,
            fontWeight: 700,
            letterSpacing: -0.3,
            overflowWrap: 'anywhere',
          }}
        >
          {displayNameOf(user)}
        </Typography>
      </Box>
      <InitialsAvatar initials={initials(user)} color="#FFFFFF" size={48} />
    </Box>
  );
});

const _OccupancyBand = observer(function OccupancyBand({
  controller,
}: {
  controller: DashboardController;
}) {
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
        backgroundColor: alpha('#FFFFFF', 0.14),
        color: '#FFFFFF',
      }}
    >
      <PieChartRounded sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, color: '#FFFFFF', fontSize: 14 }}>Portfolio occupancy</Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 700 }}>
        {/* No figure until one was read: a failed load is not an empty portfolio. */}
        {controller.loadState.hasLoaded ? occupancyText(controller.occupancyRate) : '—'}
      </Typography>
    </Box>
  );
});

function _buildHeader({
  controller,
  auth,
}: {
  controller: DashboardController;
  auth: AuthService;
}) {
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
      <_HeaderGreeting auth={auth} />
      <_OccupancyBand controller={controller} />
    </Box>
  );
}

const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '14px' } as const;

const _StatsGrid = observer(function StatsGrid({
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

function _buildQuickActions({ controller }: { controller: DashboardController }) {
  return (
    <Box sx={grid}>
      {quickActions.map((a) => (
        <Box key={a.label} sx={{ aspectRatio: '2.6', minWidth: 0 }}>
          <AppCard
            padding={12}
            onTap={
              controller.canOpen(a.route) ? () => void navigator().toNamed(a.route) : undefined
            }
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
                  fontSize: 13.5,
                  fontWeight: 600,
                  lineHeight: 1.25,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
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

const _RenewalsCard = observer(function RenewalsCard({
  controller,
}: {
  controller: DashboardController;
}) {
  if (!controller.loadState.hasLoaded) return null;
  return (
    <AppCard
      onTap={
        controller.canOpen(Routes.leases)
          ? () => void navigator().toNamed(Routes.leases)
          : undefined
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

const bottomEntries = [
  { label: 'Dashboard', icon: GridViewRounded },
  { label: 'Properties', icon: HomeWorkRounded },
  { label: 'Tenants', icon: PeopleAltRounded },
  { label: 'More', icon: MoreHorizRounded },
];

const _BottomBar = observer(function BottomBar({
  controller,
  onMore,
}: {
  controller: DashboardController;
  onMore: () => void;
}) {
  return (
    <Box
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

const _DrawerHeader = observer(function DrawerHeader({ auth }: { auth: AuthService }) {
  const user = auth.user;
  const email = user.email === null || user.email === undefined ? '' : String(user.email);
  return (
    <Box
      sx={{
        background: headerGradient,
        px: 2.5,
        pt: 'calc(28px + env(safe-area-inset-top))',
        pb: 2.5,
      }}
    >
      <InitialsAvatar initials={initials(user)} color="#FFFFFF" size={56} />
      <Typography sx={{ mt: 1.5, color: '#FFFFFF', fontWeight: 700, fontSize: 17 }}>
        {displayNameOf(user)}
      </Typography>
      <Typography sx={{ color: alpha('#FFFFFF', 0.8), fontSize: 12.5, overflowWrap: 'anywhere' }}>
        {email}
      </Typography>
    </Box>
  );
});

function _buildDrawer({
  open,
  onClose,
  controller,
  auth,
}: {
  open: boolean;
  onClose: () => void;
  controller: DashboardController;
  auth: AuthService;
}) {
  // Read from the role each time the drawer is drawn; kept while it slides shut so it never empties mid-way.
  const items = controller.navigationItems.filter((i) => i.route !== Routes.dashboard);
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            width: 300,
            maxWidth: '82vw',
            // The gradient block fills the top edge with square corners; only the foot is rounded.
            borderTopRightRadius: 0,
          },
        },
      }}
    >
      <_DrawerHeader auth={auth} />
      <List component="nav" aria-label="Screens" sx={{ px: 1, py: 1, flex: 1, overflowY: 'auto' }}>
        {items.map((item) => {
          const ItemIcon = drawerIcons[item.icon] ?? Dashboard;
          return (
            <ListItemButton
              key={item.route}
              onClick={() => {
                onClose();
                void navigator().toNamed(item.route);
              }}
            >
              <ListItemIcon>
                <ItemIcon />
              </ListItemIcon>
              <ListItemText
                primary={item.title}
                slotProps={{ primary: { sx: { fontSize: 15, fontWeight: 500 } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
      <Divider />
      <List sx={{ px: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <ListItemButton
          onClick={() => {
            onClose();
            void controller.logout();
          }}
        >
          <ListItemIcon>
            <LogoutRounded sx={{ color: 'error.main' }} />
          </ListItemIcon>
          <ListItemText
            primary="Logout"
            slotProps={{ primary: { sx: { color: 'error.main', fontWeight: 700 } } }}
          />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

export default function DashboardView() {
  const controller = useController(DashboardController);
  const auth = useAuth();
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        pb: 'calc(80px + env(safe-area-inset-bottom))',
      }}
    >
      <_buildHeader controller={controller} auth={auth} />
      <Box component="main" sx={{ px: 2, pt: 2.5, display: 'flex', flexDirection: 'column' }}>
        <LoadGate
          status={controller.loadState}
          loadingMessage="Loading your portfolio…"
          onRetry={() => void controller.loadDashboardData()}
        >
          {() => <_StatsGrid controller={controller} />}
        </LoadGate>
        <Box sx={{ mt: 3.5 }}>
          <SectionHeader title="Quick Actions" />
        </Box>
        <_buildQuickActions controller={controller} />
        <Box sx={{ mt: 3.5 }}>
          <SectionHeader title="Lease Renewals" />
        </Box>
        <_RenewalsCard controller={controller} />
      </Box>
      <_BottomBar controller={controller} onMore={() => setDrawerOpen(true)} />
      <_buildDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        controller={controller}
        auth={auth}
      />
    </Box>
  );
}
