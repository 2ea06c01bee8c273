// The app's side drawer: who is signed in, the screens their role may open, and Logout.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AttachMoney from '@mui/icons-material/AttachMoney';
import BarChart from '@mui/icons-material/BarChart';
import Build from '@mui/icons-material/Build';
import Dashboard from '@mui/icons-material/Dashboard';
import Description from '@mui/icons-material/Description';
import Folder from '@mui/icons-material/Folder';
import Gavel from '@mui/icons-material/Gavel';
import HomeWork from '@mui/icons-material/HomeWork';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Settings from '@mui/icons-material/Settings';
import Speed from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { AppMenu } from '../controllers/app_menu';
import { AppColors } from '../../theme/app_theme';
import { useBackCloses } from './back_closers';
import { askBeforeSignOut } from './sign_out_dialog';
import { InitialsAvatar, type Icon } from './elements';
import { displayNameOf, initialsOfUser } from './profile_names';
import { TextSize } from '../../theme/type_scale';

// The drawer's entries name their icons; these are those icons.
const drawerIcons: Record<string, Icon> = {
  dashboard: Dashboard,
  home_work: HomeWork,
  people: People,
  description: Description,
  attach_money: AttachMoney,
  account_balance_wallet: AccountBalanceWallet,
  receipt_long: ReceiptLong,
  speed: Speed,
  playlist_add_check: PlaylistAddCheck,
  gavel: Gavel,
  payments: Payments,
  build: Build,
  folder: Folder,
  bar_chart: BarChart,
  settings: Settings,
};

/**
 * Runs from navy at the top left to blue at the bottom right. It is exported, so a change here
 * also reaches whatever imports it.
 */
export const headerGradient = `linear-gradient(135deg, ${AppColors.navy} 0%, ${AppColors.blue} 100%)`;

/**
 * As an observer, the header redraws by itself when an observable it read while rendering changes,
 * without waiting for the drawer around it to be drawn again.
 */
const DrawerHeader = observer(function DrawerHeader({ menu }: { menu: AppMenu }) {
  const user = menu.user;
  // Without the null check, `String` would put the word "null" or "undefined" under the name; with
  // it the line is left blank.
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
      <InitialsAvatar initials={initialsOfUser(user)} color={AppColors.white} size={56} />
      <Typography
        sx={{ mt: 1.5, color: AppColors.white, fontWeight: 700, fontSize: TextSize.name }}
      >
        {displayNameOf(user)}
      </Typography>
      <Typography
        sx={{
          color: alpha(AppColors.white, 0.8),
          fontSize: TextSize.small,
          overflowWrap: 'anywhere',
        }}
      >
        {email}
      </Typography>
    </Box>
  );
});

/**
 * The parent owns the open state. The drawer only asks to be closed, through `onClose`, on a tap
 * outside, the Escape key, a chosen entry or Logout, and it stays open until the parent passes
 * `open` as false.
 */
export function AppDrawer({
  open,
  onClose,
  menu,
}: {
  open: boolean;
  onClose: () => void;
  menu: AppMenu;
}) {
  // Called on every render, open or not, because React hooks must run in the same order each time;
  // the `open` flag carries the state instead of a condition around the call.
  useBackCloses(open, onClose);
  // Read from the role each time the drawer is drawn; kept while it slides shut so it never empties mid-way.
  const items = menu.items;
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Menu',
          sx: {
            width: 300,
            maxWidth: '82vw',
            // The gradient block fills the top edge with square corners; only the foot is rounded.
            borderTopRightRadius: 0,
          },
        },
      }}
    >
      <DrawerHeader menu={menu} />
      <List component="nav" aria-label="Screens" sx={{ px: 1, py: 1, flex: 1, overflowY: 'auto' }}>
        {items.map((item) => {
          // An icon name missing from the table falls back to `Dashboard`, since rendering an
          // undefined component would throw. The capital letter in `ItemIcon` matters: JSX takes a
          // lower-case tag for an HTML element.
          const ItemIcon = drawerIcons[item.icon] ?? Dashboard;
          // The route is the React key, so no two entries may share one.
          return (
            <ListItemButton
              key={item.route}
              onClick={() => {
                // The drawer is told to close before the route opens, so both happen on a single
                // tap and the parent's open flag does not outlive the choice.
                onClose();
                menu.open(item.route);
              }}
            >
              <ListItemIcon>
                <ItemIcon />
              </ListItemIcon>
              <ListItemText
                primary={item.title}
                slotProps={{ primary: { sx: { fontSize: TextSize.lead, fontWeight: 500 } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
      <Divider />
      <List component="div" sx={{ px: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <ListItemButton
          onClick={() => {
            // Closing comes first here too, so the drawer does not wait for the sign-out to
            // finish, or for the user's answer if one is asked for.
            onClose();
            // The question is handed over as a function, which leaves it to the menu when to ask.
            // `void` marks the promise as not awaited: the click handler returns at once and does
            // nothing with the outcome.
            void menu.signOut(askBeforeSignOut);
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
