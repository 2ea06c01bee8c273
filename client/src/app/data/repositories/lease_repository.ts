/*
 * Loads the whole lease list from `/leases` as typed records; a failed or malformed answer rejects
 * the promise.
 */
import { Lease } from '../../core/models/lease';
import type { HttpClient } from '../http_client';
import { fetchAll } from './repository';

export class LeaseRepository {
  constructor(readonly httpClient: HttpClient) {}
  getAll(): Promise<Lease[]> {
    return fetchAll(this.httpClient, '/leases', 'leases', Lease.fromJson);
  }
}
