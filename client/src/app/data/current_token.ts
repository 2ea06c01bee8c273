import { registry } from '../di/registry';
import { AuthService } from './auth_service';

/** The session's token when a session service is registered, else the token read at start-up. */
export function currentToken(initialToken: string): string {
  return registry.isRegistered(AuthService) ? registry.find(AuthService).token : initialToken;
}
