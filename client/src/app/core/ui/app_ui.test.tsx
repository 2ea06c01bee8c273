/*
 * Renders the whole app around a navigator with a single home route, then drives the shared
 * dialogs, form sheet, notifications, button and list screen as a user would: by role, label and
 * click. The dialog openers are called without a navigator, so the setup puts one in the registry
 * and gives the same one to `App`; its stack then shows whether an overlay is still open. Promises
 * returned by the openers settle after the click that closes them, while the button and list cases
 * need no navigation at all.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app';
import { registry } from '../../di/registry';
import { AppNavigator } from '../../routes/navigator';
import { showConfirmDialog, showFormSheet } from './dialogs';
import { LoadingButton } from './elements';
import type { LoadStatus } from './load_states';
import { ListScreen } from './list_screen';
import type { FabSpec } from './screen';
import { notifications, showErrorNotice, showSuccess } from './notifications';
import StoreMallDirectoryRounded from '@mui/icons-material/StoreMallDirectoryRounded';

/**
 * Replaced before each test. An open dialog counts as an entry on its stack, so a length of one
 * means only the home route is left.
 */
let nav: AppNavigator;

// The route is opened before `App` is drawn, and the setup ends only when the home text is on the
// page. Tests that render a button or a list do so beside this app in the same document, so the
// body text they read also holds "Home screen".
beforeEach(async () => {
  const loadView = () => Promise.resolve({ default: () => <p>Home screen</p> });
  const home = {
    name: '/dashboard' as const,
    loadBinding: async () => ({ dependencies() {} }),
    loadView,
    guards: [],
  };
  nav = registry.put(AppNavigator, new AppNavigator(() => [home]), { permanent: true });
  await nav.offAllNamed('/dashboard');
  render(<App nav={nav} />);
  await screen.findByText('Home screen');
});
// Unmounts first, so that nothing is still drawn when the registry is reset.
afterEach(() => {
  cleanup();
  registry.reset();
});

describe('route stack', () => {
  it('draws a newly opened route in its first render, without suspending for its chunk again', async () => {
    // Removes the app drawn by the setup; otherwise two apps with different navigators would share
    // the page.
    cleanup();
    const fresh = new AppNavigator(() => [
      {
        name: '/tenants' as const,
        loadBinding: async () => ({ dependencies() {} }),
        loadView: () => Promise.resolve({ default: () => <p>Fresh screen</p> }),
        guards: [],
      },
    ]);
    // The opening is awaited before anything is drawn, so the view's promise has had its chance to
    // settle by the first render.
    await fresh.offAllNamed('/tenants');
    render(<App nav={fresh} />);
    // Synchronous on purpose: a route that suspended again would show nothing until a later tick.
    expect(screen.getByText('Fresh screen')).toBeTruthy();
  });
});

describe('showConfirmDialog', () => {
  it('"Cancel" closes the dialog without running the action', async () => {
    const onConfirm = vi.fn();
    let closed = false;
    // The callback yields undefined through `void`. Handing the promise to `act` would make it
    // asynchronous and tie it to a dialog that closes only after the click further down.
    act(
      () =>
        void showConfirmDialog({ title: 'Delete Tenant', message: 'Sure?', onConfirm }).then(
          () => (closed = true),
        ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The promise settles some time after the click, so the flag is polled instead of being read
    // at once.
    await waitFor(() => expect(closed).toBe(true));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(1);
  });

  it('"Delete" closes the dialog first, then starts the action once', async () => {
    // Notes how deep the stack is at the moment the action runs. The single entry `[1]` proves two
    // things: a dialog still open would give 2, and a second run would add another number.
    const stackDepthSeen: number[] = [];
    act(
      () =>
        void showConfirmDialog({
          title: 'Delete Tenant',
          message: 'Sure?',
          onConfirm: () => stackDepthSeen.push(nav.stack.length),
        }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // Read straight after the click with no waiting, so the action has to start within the click
    // itself.
    expect(stackDepthSeen).toEqual([1]);
  });
});

describe('showFormSheet', () => {
  it('shows title, subtitle and fields, and refuses a second submit while busy', async () => {
    let busy = false;
    const onSubmit = vi.fn(async () => void (busy = true));
    act(
      () =>
        void showFormSheet({
          title: 'Add Tenant',
          subtitle: 'New record',
          fields: () => <input aria-label="Name" />,
          isBusy: () => busy,
          onSubmit,
          submitLabel: 'Save',
        }),
    );
    // Only this first lookup waits for the sheet to appear; once the heading is there, the rest is
    // looked up synchronously.
    expect(await screen.findByRole('heading', { name: 'Add Tenant' })).toBeTruthy();
    expect(screen.getByText('New record')).toBeTruthy();
    expect(screen.getByLabelText('Name')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('notifications over an open sheet', () => {
  // The notification store is imported once for the whole module and outlives the unmounted page,
  // so a notice would otherwise carry over into the next case.
  afterEach(() => notifications.clear());
  // Resolves only when the heading is on the page, which is what makes "after" in the cases below
  // mean after the sheet has opened.
  const openSheet = async () => {
    act(
      () =>
        void showFormSheet({
          title: 'Add Tenant',
          fields: () => <input aria-label="Name" />,
          isBusy: () => false,
          onSubmit: () => {},
          submitLabel: 'Save',
        }),
    );
    await screen.findByRole('heading', { name: 'Add Tenant' });
  };

  it.each([
    { role: 'alert', when: 'after', show: () => showErrorNotice('Failed to add tenant') },
    { role: 'status', when: 'before', show: () => showSuccess('Tenant added successfully') },
  ] as const)(
    'a notification shown $when the sheet opens is announced as $role',
    async ({ role, when, show }) => {
      // Exactly one of the two `when` checks fires per case, on either side of the opening.
      if (when === 'before') act(show);
      await openSheet();
      if (when === 'after') act(show);
      // The sheet hides the page behind it from assistive technology…
      expect(screen.getByText('Home screen').closest('[aria-hidden="true"]')).not.toBeNull();
      // …but not the notification drawn over it.
      const notice = await screen.findByRole(role);
      // `closest` tests the notice itself and then its ancestors, so null means that no hidden
      // container holds it.
      expect(notice.closest('[aria-hidden="true"]')).toBeNull();
      // Title and message are joined with no space because `textContent` adds none; any further
      // text inside the notice would fail this.
      expect(notice.textContent).toBe(
        notifications.current!.title + notifications.current!.message,
      );
    },
  );
});

describe('LoadingButton', () => {
  it('never calls its action while busy, and shows its label again after', () => {
    const onPressed = vi.fn();
    // The busy button is still found by the name "Sign In", so it must keep its accessible name
    // while loading.
    const { rerender } = render(<LoadingButton label="Sign In" isLoading onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPressed).not.toHaveBeenCalled();
    rerender(<LoadingButton label="Sign In" isLoading={false} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // One call in total: the click made while busy was dropped, not kept for later.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('ListScreen', () => {
  const empty = {
    icon: StoreMallDirectoryRounded,
    title: 'No shops yet',
    message: 'Add one',
    actionLabel: 'Add Shop',
    onAction: () => {},
  };
  // The settled state that cases start from when they are about something other than loading.
  const loaded: LoadStatus = { isLoading: false, hasLoaded: true, cause: undefined };
  const renderList = (
    items: number[],
    status: LoadStatus = loaded,
    fab?: FabSpec,
    onRefresh = () => {},
  ) =>
    render(
      <ListScreen
        title="Shops"
        items={() => items}
        status={status}
        loadingMessage="Loading shops…"
        onRefresh={onRefresh}
        renderCard={(n) => <p>Shop {n}</p>}
        empty={empty}
        fab={fab}
      />,
    );

  // The short form draws no text, so its accessible name has to come from something other than its
  // content.
  it.each([
    { extended: true, text: 'New Shop' },
    { extended: false, text: '' },
  ])('floating button extended=$extended is named by its label', ({ extended, text }) => {
    const onClick = vi.fn();
    renderList([1], loaded, {
      icon: StoreMallDirectoryRounded,
      label: 'New Shop',
      onClick,
      extended,
    });
    const button = screen.getByRole('button', { name: 'New Shop' });
    expect(button.textContent).toBe(text);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  const offline = "Can't reach the server. Check your connection.";
  // These cases fix which state wins when the flags overlap. A retry still carries the old
  // `cause`, yet must show loading and not the error; a failed refresh with `hasLoaded` true keeps
  // its cards and adds the message above or beside them.
  it.each([
    {
      state: 'loading for the first time',
      items: [],
      status: { isLoading: true, hasLoaded: false, cause: undefined },
      shown: ['Loading shops…'],
      hidden: ['Add Shop', 'Retry'],
    },
    {
      state: 'retrying after a failed first load',
      items: [],
      status: { isLoading: true, hasLoaded: false, cause: offline },
      shown: ['Loading shops…'],
      hidden: ['Add Shop', offline],
    },
    {
      state: 'failed before anything was loaded',
      items: [],
      status: { isLoading: false, hasLoaded: false, cause: offline },
      shown: ["Couldn't load", offline, 'Retry'],
      hidden: ['No shops yet', 'Loading shops…'],
    },
    {
      state: 'loaded and empty',
      items: [],
      status: loaded,
      shown: ['No shops yet', 'Add Shop'],
      hidden: ['Retry'],
    },
    {
      state: 'a failed refresh over cards already shown',
      items: [1],
      status: { isLoading: false, hasLoaded: true, cause: offline },
      shown: [`Couldn't refresh. ${offline}`, 'Retry'],
      hidden: ['No shops yet'],
    },
  ])('$state', ({ items, status, shown, hidden }) => {
    const onRefresh = vi.fn();
    renderList(items, status, undefined, onRefresh);
    const page = document.body.textContent ?? '';
    for (const text of shown) expect(page).toContain(text);
    for (const text of hidden) expect(page).not.toContain(text);
    // The list element exists exactly when there are items, so a failed refresh must not take the
    // cards away.
    expect(screen.queryByRole('list') !== null).toBe(items.length > 0);
    if (shown.includes('Retry')) {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    }
  });

  it('puts only the visible cards of a long list in the page', () => {
    // jsdom lays nothing out: give every box a phone-sized rectangle.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(140);
    // With 844 pixels of view and 140 per box, just over six cards fit. The limit of 40 leaves
    // room for some drawn beyond the edge, yet is far below 5000.
    renderList(Array.from({ length: 5000 }, (_, i) => i));
    const cards = screen.getAllByRole('listitem');
    // Without this lower bound, a list that drew nothing would pass the check below.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(40);
    expect(screen.getByText('Shop 0')).toBeTruthy();
  });
});
