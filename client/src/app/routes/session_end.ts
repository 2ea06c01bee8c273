import { showErrorNotice } from '../core/ui/notifications';
import type { AuthService } from '../data/auth_service';
import { appNavigator } from './navigator';
import { Routes } from './route_names';

export const sessionEndedText = 'Your session has ended. Please sign in again.';

/** The server refused this session's token (expired or revoked): sign-in opens, once, saying so. */
export async function endRefusedSession(
  auth: Pick<AuthService, 'endRefusedSession'>,
  refused: string,
): Promise<void> {
  if (!(await auth.endRefusedSession(refused))) return;
  await appNavigator().offAllNamed(Routes.login);
  showErrorNotice(sessionEndedText);
}
