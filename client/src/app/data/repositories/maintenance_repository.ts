/*
 * Loads the whole list from `/maintenance` as typed records; the label `maintenance requests` only
 * words the errors, as in "Failed to load maintenance requests".
 */
import { MaintenanceRequest } from '../../core/models/maintenance_request';
import type { HttpClient } from '../http_client';
import { fetchAll } from './repository';

export class MaintenanceRepository {
  constructor(readonly httpClient: HttpClient) {}
  getAll(): Promise<MaintenanceRequest[]> {
    return fetchAll(
      this.httpClient,
      '/maintenance',
      'maintenance requests',
      MaintenanceRequest.fromJson,
    );
  }
}
