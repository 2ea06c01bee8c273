// How the signed-in user is named on screen, from their profile record.
import type { JsonMap } from '../../data/json';
import { initialsOf } from './format';

export function displayNameOf(user: JsonMap): string {
  const parts = [user.firstName, user.lastName].filter(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
  return parts.length ? parts.join(' ') : 'Landlord';
}

/** A profile value as text when present, else missing. */
function nameText(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : String(v);
}

export function initialsOfUser(user: JsonMap): string {
  return initialsOf(nameText(user.firstName), nameText(user.lastName));
}
