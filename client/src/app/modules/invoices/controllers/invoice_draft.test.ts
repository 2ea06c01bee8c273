/*
 * Exercises the invoice draft as the sheet would: add lines, perhaps pick a tenant, then build.
 * The cases cover the total, each refusal with the line it marks, rent filled from a lease, and
 * disposal of removed lines.
 */
import { describe, expect, it } from 'vitest';
import { MONEY_HINT } from '@dorvane/common/money';
import { InvoiceDraft } from './invoice_draft';

/**
 * Tenant 7 is the default so that build gets past its tenant check, which comes before the line
 * checks.
 */
function draftWith(lines: [string, string][], tenantId = 7): InvoiceDraft {
  const draft = new InvoiceDraft();
  draft.tenantId = tenantId;
  for (const [item, amount] of lines) draft.addLine(item, amount);
  return draft;
}

describe('the invoice draft', () => {
  it('totals what it will send, to the cent: "12,500" and "12 500" are 12500', () => {
    const draft = draftWith([
      ['Rent', '12,500'],
      ['Water', '12 500'],
      ['Garbage', '0.1'],
      ['Service', '0.2'],
    ]);
    // In cents: 1,250,000 + 1,250,000 + 10 + 20 = 2,500,030.
    expect(draft.total).toBe(2_500_030);
    const built = draft.build('2025-03-05T10:00:00.000');
    expect(built.ok && built.body['lines']).toEqual([
      { description: 'Rent', amount: expect.objectContaining({ value: 12500 }) },
      { description: 'Water', amount: expect.objectContaining({ value: 12500 }) },
      { description: 'Garbage', amount: expect.objectContaining({ value: 0.1 }) },
      { description: 'Service', amount: expect.objectContaining({ value: 0.2 }) },
    ]);
  });

  it.each([
    ['an unreadable amount', [['Water', 'abc']], 1, MONEY_HINT],
    ['a bad grouping', [['Water', '1,50']], 1, MONEY_HINT],
    ['an unnamed line', [['', '100']], 0, 'Name this item'],
    ['a line without an amount', [['Water', '']], 1, 'Enter an amount'],
  ] as const)('refuses %s and marks the line', (_what, lines, field, reason) => {
    // A valid rent line goes first, so the faulty one is at index 1 and the test can also show
    // that its neighbour stays unmarked.
    const draft = draftWith([['Rent', '1000'], ...lines.map((l) => [...l] as [string, string])]);
    expect(draft.build('2025-03-05')).toEqual({
      ok: false,
      reason: 'Check the items marked in red.',
    });
    const line = draft.lines[1]!;
    expect((field === 0 ? line.item : line.amount).error).toBe(reason);
    expect(draft.lines[0]!.amount.error).toBe('');
  });

  it('leaves a wholly blank line out instead of refusing it', () => {
    // Both texts are single spaces, which trim to nothing, so the line is neither checked nor
    // sent.
    const draft = draftWith([
      ['Rent', '1000'],
      [' ', ' '],
    ]);
    const built = draft.build('2025-03-05');
    expect(built.ok && (built.body['lines'] as unknown[]).length).toBe(1);
  });

  it.each([
    ['no tenant', [['Rent', '1000']], 0, 'Pick the tenant to bill.'],
    ['no line', [], 7, 'Add at least one item with an amount.'],
  ] as const)('asks for what is missing: %s', (_what, lines, tenant, reason) => {
    const draft = draftWith(
      lines.map((l) => [...l] as [string, string]),
      tenant,
    );
    expect(draft.build('2025-03-05')).toEqual({ ok: false, reason });
  });

  it('fills the rent line from the tenant’s lease and keeps other lines', () => {
    // The rent line is second and oddly written to show that it is found by its trimmed,
    // lower-cased name, not its position.
    const draft = draftWith([
      ['Water', '300'],
      [' RENT ', ''],
    ]);
    draft.setTenant(8, 1_200_050);
    expect(draft.lines.map((l) => l.amount.text)).toEqual(['300', '12000.5']);
    // A rent of 0 still changes the tenant but returns before touching the lines, so the earlier
    // 12000.5 remains.
    draft.setTenant(9, 0);
    expect(draft.tenantId).toBe(9);
    expect(draft.lines[1]!.amount.text).toBe('12000.5');
  });

  it('releases a removed line and everything when cleared', () => {
    const draft = draftWith([
      ['Rent', '1'],
      ['Water', '2'],
    ]);
    // The line is held before removal, since afterwards the draft no longer contains it.
    const removed = draft.lines[1]!;
    draft.removeLine(1);
    expect(removed.amount.isDisposed && removed.item.isDisposed).toBe(true);
    draft.clear();
    expect([draft.lines.length, draft.tenantId]).toEqual([0, 0]);
  });
});
