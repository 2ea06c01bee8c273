// The debug console. Lines are kept in a short ring so tests (and a support
// screen, later) can read what was logged; users never see them.
const limit = 500;
const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > limit) lines.shift();
  if (import.meta.env.MODE !== 'test') console.debug(line);
}

export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
