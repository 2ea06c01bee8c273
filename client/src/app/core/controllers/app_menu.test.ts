/*
 * Checks what AppMenu.signOut does with changes still queued on the phone: leaving, staying,
 * discarding or sending. Each test builds a menu over mocks with `signingOut`, scripts the user's
 * replies with `answers`, then looks at which mocks were called and which notices were shown. The
 * outbox mocks share one list, so the effect of a send shows in the next read of the queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueuedWrite } from '../../data/outbox';
import { Routes } from '../../routes/route_names';
import { AppMenu, type AskBeforeSignOut, type SignOutChoice } from './app_menu';
import { resetNotifications, shownNotifications } from './record_list_testing';

const write = (what: string, refusal?: string): QueuedWrite => ({
  id: what,
  method: 'POST',
  path: '/tenants',
  body: '{}',
  headers: {},
  success: 201,
  what,
  queuedAt: '2026-03-05T07:32:00.000Z',
  ...(refusal === undefined ? {} : { refusal }),
});

/**
 * `held` is the queue: `send` swaps it for `afterSend`, while `discard` empties it and answers
 * what it held. With `afterSend` left out a send changes nothing, so `signOut` would ask again
 * until the scripted answers run out and turn into 'stay'.
 */
function signingOut(unsent: QueuedWrite[], afterSend: QueuedWrite[] = unsent) {
  let held = unsent;
  const outbox = {
    unsent: vi.fn(async () => held),
    send: vi.fn(async () => void (held = afterSend)),
    discard: vi.fn(async () => {
      const dropped = held;
      held = [];
      return dropped;
    }),
  };
  const auth = { role: 'Owner', user: {}, logout: vi.fn(async () => undefined) };
  const nav = { toNamed: vi.fn(async () => undefined), offAllNamed: vi.fn(async () => undefined) };
  const menu = new AppMenu(auth, nav, async () => outbox);
  return { menu, outbox, auth, nav };
}

/** The user's answers, in turn. */
const answers = (...choices: SignOutChoice[]) =>
  vi.fn<AskBeforeSignOut>(async () => choices.shift() ?? 'stay');

describe('signing out', () => {
  beforeEach(() => resetNotifications());

  it('goes straight out when nothing waits', async () => {
    const { menu, auth, nav } = signingOut([]);
    const ask = answers();
    await menu.signOut(ask);
    expect(ask).not.toHaveBeenCalled();
    expect(auth.logout).toHaveBeenCalled();
    expect(nav.offAllNamed).toHaveBeenCalledWith(Routes.login);
    expect(shownNotifications()).toEqual([]);
  });

  it('stays signed in, keeping the changes, when the user goes back', async () => {
    const { menu, outbox, auth } = signingOut([write('adding tenant')]);
    await menu.signOut(answers('stay'));
    expect(auth.logout).not.toHaveBeenCalled();
    expect(outbox.discard).not.toHaveBeenCalled();
  });

  it('"Sign out anyway" discards the changes and says which', async () => {
    // One write carries a refusal, yet the notice names both by `what` alone; two entries give "2
    // changes" and "were".
    const unsent = [write('adding tenant'), write('recording payment', 'INV-0004 is void')];
    const { menu, auth } = signingOut(unsent);
    const ask = answers('signOut');
    await menu.signOut(ask);
    expect(ask).toHaveBeenCalledWith(unsent, false);
    expect(auth.logout).toHaveBeenCalled();
    expect(shownNotifications()).toEqual([
      ['Signed out', '2 changes not sent were discarded: adding tenant, recording payment.'],
    ]);
  });

  it('"Send now" signs out once all are sent, and asks again while some are left', async () => {
    const all = signingOut([write('adding tenant')], []);
    await all.menu.signOut(answers('send'));
    expect(all.outbox.send).toHaveBeenCalledTimes(1);
    expect(all.auth.logout).toHaveBeenCalled();
    expect(shownNotifications()).toEqual([]);

    // The first ask gets two writes with `tried` false. 'send' leaves one, so the loop asks again
    // with `left` and true, and 'stay' returns before the discard and the logout.
    const left = [write('recording payment')];
    const some = signingOut([write('adding tenant'), ...left], left);
    const ask = answers('send', 'stay');
    await some.menu.signOut(ask);
    expect(ask).toHaveBeenLastCalledWith(left, true);
    expect(some.auth.logout).not.toHaveBeenCalled();
  });
});
