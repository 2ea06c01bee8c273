import type { OperationNode, RootOperationNode } from 'kysely';

/** Stands for every table: a write whose targets cannot be told (raw SQL, schema changes). */
export const EVERY_TABLE = '*';

const toSqlName = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** Table names anywhere under a node: the target of an insert, update or delete. */
function tablesUnder(node: unknown, into: Set<string>): void {
  if (!node || typeof node !== 'object') return;
  const n = node as { kind?: string; table?: { identifier?: { name?: string } } };
  if (n.kind === 'TableNode' && n.table?.identifier?.name) {
    into.add(toSqlName(n.table.identifier.name));
    return;
  }
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const item of value) tablesUnder(item, into);
    else if (value && typeof value === 'object') tablesUnder(value, into);
  }
}

function targetOf(node: RootOperationNode): OperationNode | 'unknown' | undefined {
  switch (node.kind) {
    case 'InsertQueryNode':
      return node.into;
    case 'UpdateQueryNode':
      return node.table;
    case 'DeleteQueryNode':
      return node.from;
    case 'SelectQueryNode':
      return undefined;
    default:
      // Raw SQL and schema changes: no way to tell what they touch.
      return 'unknown';
  }
}

/** SQL names of the tables a statement changes; undefined for a read. */
export function tablesWritten(node: RootOperationNode): Set<string> | undefined {
  const target = targetOf(node);
  if (target === undefined) return undefined;
  const tables = new Set<string>();
  if (target === 'unknown') tables.add(EVERY_TABLE);
  else tablesUnder(target, tables);
  return tables;
}

/** Child tables a change to a parent reaches through ON DELETE / ON UPDATE actions. */
export type Cascades = ReadonlyMap<string, readonly string[]>;

/** The tables a change reaches, its cascades included. */
export function reachedFrom(cascades: Cascades, changed: Iterable<string>): Set<string> {
  const all = new Set<string>();
  const visit = (table: string) => {
    if (all.has(table)) return;
    all.add(table);
    for (const child of cascades.get(table) ?? []) visit(child);
  };
  for (const table of changed) visit(table);
  return all;
}
