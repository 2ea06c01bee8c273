/*
 * Runs PenaltiesController against a small in-memory API and checks approving, waiving and a
 * refused approval. The fake keeps its own list of proposals and removes approved ones, so the
 * reload after a decision gives a visibly shorter list. The tests call load themselves, since
 * onInit is not run here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '../../../core/ui/notifications';
import type { JsonMap } from '../../../data/json';
import type { RequestFailure } from '../../../data/request_failure';
import { PenaltiesController } from './penalties_controller';

const proposal = (invoiceId: number, tenant: string): JsonMap => ({
  invoiceId,
  invoiceNumber: `INV-2026-000${invoiceId}`,
  tenant,
  unit: String(invoiceId),
  dueDate: '2026-03-08',
  daysLate: 6,
  amount: 1500,
  reason: '6 days past the due date 8 Mar 2026; 5% of unpaid rent KSh 30,000.00',
});

function setup() {
  // Reassigned by approvePenalties and read afresh by getPenalties, which is how a second load
  // sees the effect of the first approval. Waiving only reports success and leaves the list alone.
  let proposals = [proposal(1, 'Achieng Otieno'), proposal(2, 'Baraka Otieno')];
  const api = {
    lastFailure: undefined as RequestFailure | undefined,
    getPenalties: vi.fn(async () => ({ proposals, decided: [] })),
    approvePenalties: vi.fn(async (body: JsonMap) => {
      const ids = body['invoiceIds'] as number[];
      proposals = proposals.filter((p) => !ids.includes(p['invoiceId'] as number));
      return true;
    }),
    waivePenalty: vi.fn(async (_body: JsonMap) => true),
  };
  return { api, controller: new PenaltiesController(api) };
}

// Notices live in a shared module object, so one test's message would otherwise still be current
// in the next.
afterEach(() => notifications.clear());

describe('penalties', () => {
  it('approves one, then all that are left, reading the list again after each', async () => {
    const { controller, api } = setup();
    await controller.load();
    // The server's 1500 shillings must arrive as 150,000 cents.
    expect(controller.proposals.map((p) => [p.title, p.amountCents])).toEqual([
      ['Achieng Otieno · Unit 1', 150_000],
      ['Baraka Otieno · Unit 2', 150_000],
    ]);
    expect(await controller.approve(controller.proposals[0]!)).toBe(true);
    expect(api.approvePenalties).toHaveBeenLastCalledWith({ invoiceIds: [1] });
    expect(controller.proposals.map((p) => p.invoiceId)).toEqual([2]);
    expect(await controller.approveAll()).toBe(true);
    expect(api.approvePenalties).toHaveBeenLastCalledWith({ invoiceIds: [2] });
    expect(controller.proposals).toEqual([]);
  });

  it('waives only with a reason', async () => {
    const { controller, api } = setup();
    await controller.load();
    const first = controller.proposals[0]!;
    expect(await controller.waive(first)).toBe(false);
    expect(api.waivePenalty).not.toHaveBeenCalled();
    // The surrounding spaces check that the note is trimmed before it is sent.
    first.note.setText('  Paid at the office ');
    expect(await controller.waive(first)).toBe(true);
    expect(api.waivePenalty).toHaveBeenCalledWith({ invoiceId: 1, note: 'Paid at the office' });
  });

  it('says why a refused approval changed nothing', async () => {
    const { controller, api } = setup();
    await controller.load();
    // Replaces the fake for one call: it records the failure and returns false, as the controller
    // reads the reason from lastFailure. Both proposals must survive.
    api.approvePenalties.mockImplementationOnce(async () => {
      api.lastFailure = {
        kind: 'conflict',
        serverMessage: 'INV-2026-0001 has no penalty to decide today',
        detail: '409',
      };
      return false;
    });
    expect(await controller.approveAll()).toBe(false);
    expect(controller.proposals).toHaveLength(2);
    expect(notifications.current?.message).toContain(
      'INV-2026-0001 has no penalty to decide today',
    );
  });
});
