// The shape every list screen shares: title bar with "Refresh", optional
// floating add button, loading, failed and empty placeholders, and a virtualised,
// pull-to-refresh list of cards (only the visible cards are in the DOM).
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';
import { EmptyState, LoadingView, MenuRow, pressOwnOnly, type Icon } from './elements';
import type { AppMenu } from '../controllers/app_menu';
import { useBackCloses } from './back_closers';
import { FailedPanel, RefreshFailedBanner, type LoadStatus } from './load_states';
import { PullIndicator, usePullToRefresh } from './pull_to_refresh';
import { fabClearance, ScreenScaffold, type FabSpec, type TitleAction } from './screen';

export interface EmptySpec {
  icon: Icon;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}

export interface ListScreenProps<T> {
  title: string;
  /** Read inside the observer, so pass a getter when the list is observable. */
  items: () => readonly T[];
  /** Where the list's load stands; Retry calls `onRefresh`. */
  status: LoadStatus;
  loadingMessage: string;
  onRefresh: () => unknown;
  renderCard: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  empty: EmptySpec;
  fab?: FabSpec;
  /** Drawn above the cards (a summary of the list, filters…). */
  header?: () => ReactNode;
  actions?: TitleAction[];
  /** Given on a role's home screen: the title bar opens the app's drawer. */
  menu?: AppMenu;
  /** A first guess of a card's height; cards are measured as they show. */
  estimateSize?: number;
  gap?: number;
}

function ListScreenImpl<T>(props: ListScreenProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullToRefresh(scroller, props.onRefresh);
  const items = props.items();
  const { status } = props;
  const retry = () => void props.onRefresh();
  const actions: TitleAction[] = [
    ...(props.actions ?? []),
    { icon: RefreshRounded, tooltip: 'Refresh', onClick: () => void props.onRefresh() },
  ];

  // An empty list's own add button stands in for the floating one: one add button, not two.
  const emptyOffersAdd =
    status.hasLoaded && items.length === 0 && props.empty.actionLabel === props.fab?.label;
  return (
    <ScreenScaffold
      title={props.title}
      actions={actions}
      fab={emptyOffersAdd ? undefined : props.fab}
      scrollRef={scroller}
      menu={props.menu}
    >
      <PullIndicator pull={pull} refreshing={refreshing} />
      {status.hasLoaded && status.cause !== undefined && (
        <RefreshFailedBanner cause={status.cause} onRetry={retry} />
      )}
      {status.hasLoaded && props.header && <Box sx={{ px: 2, pt: 2 }}>{props.header()}</Box>}
      {!status.hasLoaded ? (
        status.cause !== undefined && !status.isLoading ? (
          <FailedPanel cause={status.cause} onRetry={retry} />
        ) : (
          <LoadingView message={props.loadingMessage} />
        )
      ) : items.length === 0 ? (
        <EmptyState {...props.empty} />
      ) : (
        <VirtualCards
          items={items}
          scroller={scroller}
          renderCard={props.renderCard}
          itemKey={props.itemKey}
          estimateSize={props.estimateSize ?? 140}
          gap={props.gap ?? 12}
          bottomSpace={props.fab ? fabClearance : '16px'}
        />
      )}
    </ScreenScaffold>
  );
}

export const ListScreen = observer(ListScreenImpl) as <T>(props: ListScreenProps<T>) => ReactNode;

function VirtualCards<T>({
  items,
  scroller,
  renderCard,
  itemKey,
  estimateSize,
  gap,
  bottomSpace,
}: {
  items: readonly T[];
  scroller: React.RefObject<HTMLDivElement | null>;
  renderCard: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  estimateSize: number;
  gap: number;
  bottomSpace: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The header sits above the list inside the same scroller. Its offset is measured once it is
  // laid out, not read on every render: a layout read per scroll frame grows with the page.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => setScrollMargin(list.current?.offsetTop ?? 0), []);
  // The same function until the list changes: a new one makes the virtualizer lay out every
  // row again, and it renders on every scroll frame.
  const keyOf = useCallback((i: number) => itemKey!(items[i]!, i), [itemKey, items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan: 6,
    gap,
    getItemKey: itemKey ? keyOf : undefined,
    scrollMargin,
    initialRect: { width: 390, height: 844 },
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <Box ref={list} role="list" sx={{ px: 2, pt: 2, pb: bottomSpace, flex: 'none' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          // The offset changes every frame: an inline style, so no new style rule per position.
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            <CardSlot item={items[row.index]!} index={row.index} renderCard={renderCard} />
          </div>
        ))}
      </div>
    </Box>
  );
}

/** A card drawn again only when its record changes, not on every scroll frame. */
const CardSlot = memo(function CardSlot<T>({
  item,
  index,
  renderCard,
}: {
  item: T;
  index: number;
  renderCard: (item: T, index: number) => ReactNode;
}) {
  return renderCard(item, index);
}) as <T>(props: {
  item: T;
  index: number;
  renderCard: (item: T, index: number) => ReactNode;
}) => ReactNode;

export interface CardMenuEntry {
  key: string;
  icon: Icon;
  label: string;
  color?: string;
  /** Shown under a greyed-out entry that cannot be used now, saying why. */
  disabledReason?: string;
}

/** A card's three-dot button and its pop-up menu of actions keyed by action key. */
export function CardMenu({
  entries,
  onSelect,
  label = 'More actions',
}: {
  entries: readonly CardMenuEntry[];
  onSelect: (key: string) => void;
  label?: string;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Built on first use and kept for its closing animation: a list mounts new cards on every
  // scroll frame, and a closed menu costs as much to build as an open one.
  const [used, setUsed] = useState(false);
  useBackCloses(anchor !== null, () => setAnchor(null));
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        {...pressOwnOnly}
        onClick={(e) => {
          e.stopPropagation();
          setUsed(true);
          setAnchor(e.currentTarget);
        }}
        size="small"
      >
        <MoreVertRounded />
      </IconButton>
      {used && (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          onClick={(e) => e.stopPropagation()}
        >
          {entries.map((entry) => (
            <MenuItem
              key={entry.key}
              disabled={entry.disabledReason !== undefined}
              onClick={() => {
                setAnchor(null);
                onSelect(entry.key);
              }}
              sx={{ flexDirection: 'column', alignItems: 'flex-start' }}
            >
              <MenuRow icon={entry.icon} label={entry.label} color={entry.color} />
              {entry.disabledReason !== undefined && (
                <Typography variant="caption" sx={{ whiteSpace: 'normal', maxWidth: 220 }}>
                  {entry.disabledReason}
                </Typography>
              )}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
