import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '../controllers/app_update';
import { ConnectionNotices } from './connection_notices';

const openForms = observable.box(0);
let update: AppUpdate;
const offline = observable({ showingSince: undefined as Date | undefined });

beforeEach(() => {
  runInAction(() => openForms.set(0));
  update = new AppUpdate(() => openForms.get());
  render(<ConnectionNotices update={update} offline={offline} />);
});
afterEach(() => {
  cleanup();
  runInAction(() => (offline.showingSince = undefined));
});

describe('a new version', () => {
  it('is offered only once no form is open, and switches on the tap', () => {
    const activate = vi.fn();
    runInAction(() => openForms.set(1));
    act(() => update.offer(activate));
    expect(screen.queryByText('A new version is ready')).toBeNull();
    update.reload();
    expect(activate).not.toHaveBeenCalled();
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
    showCopyFrom(new Date(2026, 11, 20, 10, 32, 40));
    expect(screen.getByText('Offline · showing what was loaded at 10:32')).toBeTruthy();
    showCopyFrom(undefined);
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });
});
