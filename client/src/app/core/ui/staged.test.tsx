/*
 * Checks the pacing of `useStagedParts` by recording what each render drew, then letting timers
 * run one task at a time. `commits` is shared by the tests, so each one empties it before
 * rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useStagedParts } from './staged';

afterEach(cleanup);

/** What each commit drew, in order. */
let commits: number[] = [];

function Screen({ parts }: { parts: number }) {
  const drawn = useStagedParts(parts);
  commits.push(drawn);
  return <p>{`${drawn} of ${parts}`}</p>;
}

/**
 * Waits one zero-delay timer inside `act`, so the hook's earlier timer fires and its state update
 * is drawn before the next check.
 */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('draws one part more in each later task, and stops at the last', async () => {
  commits = [];
  render(<Screen parts={3} />);
  expect(screen.getByText('1 of 3')).toBeTruthy();
  await nextTask();
  expect(screen.getByText('2 of 3')).toBeTruthy();
  await nextTask();
  expect(screen.getByText('3 of 3')).toBeTruthy();
  // Three spare tasks would expose a fourth part or a repeated render.
  for (let i = 0; i < 3; i++) await nextTask();
  expect(commits.filter((drawn) => drawn > 1)).toEqual([2, 3]);
});

it('draws a screen of one part at once, and never more parts than it has', async () => {
  commits = [];
  render(<Screen parts={1} />);
  await nextTask();
  await nextTask();
  expect(commits.every((drawn) => drawn === 1)).toBe(true);
  expect(screen.getByText('1 of 1')).toBeTruthy();
});
