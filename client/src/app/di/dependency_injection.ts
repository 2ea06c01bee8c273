import { AppMenu } from '../core/controllers/app_menu';
import { MemorySecureStorage, type SecureStorage } from '../../platform/secure_storage';
import { ApiService } from '../data/api_service';
import { AuthService } from '../data/auth_service';
import { currentToken } from '../data/current_token';
import { HttpClient } from '../data/http_client';
import type { JsonMap } from '../data/json';
import type { OfflineCopy } from '../data/offline_copy';
import type { Outbox } from '../data/outbox';
import { ApiTransport } from '../data/transport';
import {
  DocumentRepository,
  ReportRepository,
  TenantRepository,
} from '../data/repositories/placeholder_repositories';
import { AppPages } from '../routes/app_pages';
import { AppNavigator } from '../routes/navigator';
import { endRefusedSession } from '../routes/session_end';
import { OpeningFilters } from '../core/controllers/opening_filters';
import { registry } from './registry';

export class DependencyInjection {
  /**
   * Restores the session, then registers the navigator and the long-lived services.
   * `copyStorage` holds the answers kept for offline reading. Answers how to reach that copy
   * and the outbox of writes waiting to be sent; both load on first use.
   */
  static async init(
    storage: SecureStorage,
    copyStorage: SecureStorage = new MemorySecureStorage(),
  ): Promise<OfflineParts> {
    let copy: Promise<OfflineCopy> | undefined;
    const offline = () =>
      (copy ??= import('../data/offline_copy').then((m) => new m.OfflineCopy(copyStorage)));
    // Nothing read in one session is left on the device for whoever signs in next.
    const forget = () =>
      void offline()
        .then((c) => c.clear())
        .catch(() => undefined);
    // The profile too is read from the copy offline, so the role's screens open as they were.
    const auth = await new AuthService(storage, new ApiTransport({ offline }), forget).init();
    registry.put(AuthService, auth);
    const nav = registry.put(AppNavigator, new AppNavigator(AppPages.routes), { permanent: true });
    const token = auth.token;
    const transport = new ApiTransport({
      token: () => currentToken(token),
      onUnauthorized: (refused) => void endRefusedSession(auth, refused),
      offline,
    });
    let box: Promise<Outbox> | undefined;
    const outbox = () =>
      (box ??= import('../data/outbox').then((m) => {
        const made = new m.Outbox(
          storage,
          transport,
          () => currentToken(token),
          () => ownerOf(auth.user),
        );
        void made.restore();
        return made;
      }));
    registry.put(AppMenu, new AppMenu(auth, nav, outbox), { permanent: true });
    registry.put(ApiService, new ApiService(token, transport, outbox), { permanent: true });
    registry.put(OpeningFilters, new OpeningFilters(), { permanent: true });
    registry.put(HttpClient, new HttpClient(token, transport), { permanent: true });
    registry.put(TenantRepository, new TenantRepository(), { permanent: true });
    registry.put(DocumentRepository, new DocumentRepository(), { permanent: true });
    registry.put(ReportRepository, new ReportRepository(), { permanent: true });
    return { offline, outbox };
  }
}

/** "account:user" of a profile read from the server; undefined until it is. */
function ownerOf(profile: JsonMap): string | undefined {
  const { id, accountId } = profile;
  return typeof id === 'number' && typeof accountId === 'number' ? `${accountId}:${id}` : undefined;
}

export interface OfflineParts {
  offline: () => Promise<OfflineCopy>;
  outbox: () => Promise<Outbox>;
}
