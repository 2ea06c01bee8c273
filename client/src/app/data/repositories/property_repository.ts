/*
 * Loads the whole property list from `/properties` as typed records; one malformed entry rejects
 * the whole load.
 */
import { Property } from '../../core/models/property';
import type { HttpClient } from '../http_client';
import { fetchAll } from './repository';

export class PropertyRepository {
  constructor(readonly httpClient: HttpClient) {}
  getAll(): Promise<Property[]> {
    return fetchAll(this.httpClient, '/properties', 'properties', Property.fromJson);
  }
}
