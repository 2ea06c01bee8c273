// The frame of a signed-in screen: a title bar with a back arrow and actions,
// a scrolling body, and an optional floating button.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode, type Ref } from 'react';
import type { AppMenu } from '../controllers/app_menu';
import { appNavigator } from '../../routes/navigator';
import { AppDrawer } from './app_drawer';
import { keepClearOfNotices } from './keep_clear';
import type { Icon } from './elements';
import { TextSize } from '../../theme/type_scale';

export interface TitleAction {
  icon: Icon;
  tooltip: string;
  onClick: () => void;
}

export function TitleBar({
  title,
  actions = [],
  onMenu,
}: {
  title: string;
  actions?: TitleAction[];
  /** On a role's home screen the leading button opens the menu; elsewhere it goes back. */
  onMenu?: () => void;
}) {
  return (
    <AppBar>
      <Toolbar sx={{ gap: 0.5, pt: 'env(safe-area-inset-top)' }}>
        {onMenu ? (
          <IconButton edge="start" aria-label="Open menu" onClick={onMenu} color="inherit">
            <MenuRounded />
          </IconButton>
        ) : (
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => void appNavigator().back()}
            color="inherit"
          >
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography
          component="h1"
          sx={{
            flex: 1,
            fontSize: TextSize.title,
            fontWeight: 700,
            letterSpacing: -0.2,
            ml: 0.5,
          }}
        >
          {title}
        </Typography>
        {actions.map(({ icon: IconView, tooltip, onClick }) => (
          <Tooltip key={tooltip} title={tooltip}>
            <IconButton aria-label={tooltip} onClick={onClick} color="inherit">
              <IconView />
            </IconButton>
          </Tooltip>
        ))}
      </Toolbar>
    </AppBar>
  );
}

export interface FabSpec {
  icon: Icon;
  label: string;
  onClick: () => void;
  /** Shows the label beside the icon; otherwise the label is only the button's name. */
  extended?: boolean;
}

/** Room a scrolling body leaves below its content so the floating button never covers it. */
export const fabClearance = 'calc(88px + env(safe-area-inset-bottom))';

export function FloatingButton({ icon: IconView, label, onClick, extended = false }: FabSpec) {
  return (
    <Fab
      {...keepClearOfNotices}
      variant={extended ? 'extended' : 'circular'}
      aria-label={extended ? undefined : label}
      onClick={onClick}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        zIndex: 10,
        gap: 1,
      }}
    >
      <IconView />
      {extended && label}
    </Fab>
  );
}

export function ScreenScaffold({
  title,
  actions,
  fab,
  children,
  scrollRef,
  menu,
}: {
  title: string;
  actions?: TitleAction[];
  fab?: FabSpec;
  children: ReactNode;
  /** The scrolling body, for virtual lists and pull-to-refresh. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Given on a role's home screen: the title bar opens the app's drawer instead of going back. */
  menu?: AppMenu;
}) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <TitleBar
        title={title}
        actions={actions}
        onMenu={menu ? () => setDrawerOpen(true) : undefined}
      />
      <Box
        component="main"
        ref={scrollRef}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
        }}
      >
        {children}
      </Box>
      {fab && <FloatingButton {...fab} />}
      {menu && <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} menu={menu} />}
    </Box>
  );
}
