/*
 * Draws the connection notices once per test over MobX state held at module level, then changes
 * that state and checks what appears or goes. The update offer uses a real `AppUpdate` fed by a
 * count of open forms, while the offline source and the outbox are plain observables. Changes made
 * while the notices are mounted run inside `act`, so the redraw has happened before the next
 * check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '../controllers/app_update';
import { ConnectionNotices, type OutboxView } from './connection_notices';

/**
 * Observable, so that closing the last form can redraw the update notice by itself.
 */
const openForms = observable.box(0);
let update: AppUpdate;
const offline = observable({ showingSince: undefined as Date | undefined });
/**
 * The three functions are excluded from conversion: MobX would otherwise wrap them as actions, and
 * the checks on calls need the bare mocks.
 */
const outbox = observable(
  {
    listed: [] as OutboxView['listed'],
    waiting: 0,
    refused: 0,
    held: 0,
    isSending: false,
    send: vi.fn(async () => undefined),
    retry: vi.fn(async (_id: string) => undefined),
    cancel: vi.fn(async (_id: string) => undefined),
  },
  { send: false, retry: false, cancel: false },
);

// A new `AppUpdate` each time, so an offer made in one test is not pending in the next.
beforeEach(() => {
  runInAction(() => openForms.set(0));
  update = new AppUpdate(() => openForms.get());
  render(<ConnectionNotices update={update} offline={offline} outbox={outbox} />);
});
// Unmounts before the shared state is put back, so the reset does not redraw a mounted notice
// outside `act`.
afterEach(() => {
  cleanup();
  runInAction(() => Object.assign(outbox, { listed: [], waiting: 0, refused: 0 }));
  runInAction(() => (offline.showingSince = undefined));
});

describe('a new version', () => {
  it('is offered only once no form is open, and switches on the tap', () => {
    const activate = vi.fn();
    runInAction(() => openForms.set(1));
    act(() => update.offer(activate));
    expect(screen.queryByText('A new version is ready')).toBeNull();
    // Called directly because the button is not there: an open form must hold back the switch
    // itself, not just the question.
    update.reload();
    expect(activate).not.toHaveBeenCalled();
    // The offer is not repeated; it was kept while the form was open and shows once the count is
    // back to 0.
    act(() => runInAction(() => openForms.set(0)));
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(activate).toHaveBeenCalledTimes(1);
  });
});

describe('the offline banner', () => {
  const showCopyFrom = (loadedAt: Date | undefined) =>
    act(() => {
      runInAction(() => (offline.showingSince = loadedAt));
    });

  it('names the time the copy on screen was loaded, and goes once the server answers', () => {
    expect(screen.queryByText(/^Offline/)).toBeNull();
    // Month 11 is December, and the 40 seconds are cut off, not rounded up to 10:33.
    showCopyFrom(new Date(2026, 11, 20, 10, 32, 40));
    expect(screen.getByText('Offline · showing what was loaded at 10:32')).toBeTruthy();
    showCopyFrom(undefined);
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });
});

describe('the outbox', () => {
  const write = (id: string, what: string, refusal?: string) => ({
    id,
    method: 'POST' as const,
    path: '/tenants',
    body: '{}',
    headers: {},
    success: 201,
    what,
    queuedAt: '2026-12-20T07:32:00.000Z',
    ...(refusal === undefined ? {} : { refusal }),
  });

  it('counts what waits and what was refused, and lists each with its own actions', () => {
    act(() => {
      runInAction(() =>
        Object.assign(outbox, {
          listed: [write('a', 'recording payment'), write('b', 'adding tenant', 'email: bad')],
          waiting: 1,
          refused: 1,
        }),
      );
    });
    // The third count, `held`, is 0 here and leaves no trace in the label.
    fireEvent.click(screen.getByRole('button', { name: 'Outbox · 1 waiting to send · 1 refused' }));
    const panel = screen.getByRole('dialog', { name: 'Outbox' });
    expect(panel.textContent).toContain('Recording payment');
    // Queued at 07:32 UTC and expected as 10:32, so the time is read in a zone three hours ahead
    // of UTC.
    expect(panel.textContent).toContain('Waiting to send · made at 10:32');
    expect(panel.textContent).toContain('Refused: email: bad');
    // Only the refused one can be retried; either can be cancelled.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(outbox.retry).toHaveBeenCalledWith('b');
    // Rows follow the order of `listed`, so the first "Cancel" belongs to write "a".
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
    expect(outbox.cancel).toHaveBeenCalledWith('a');
  });
});
