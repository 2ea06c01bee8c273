/*
 * Fetches the units and turns every failure, from the request to the parsing, into a logged
 * message and an empty list, so callers cannot tell a failure from an account without units.
 */
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../di/registry';
import { decodeJson, isJsonMap, type JsonMap } from '../../data/json';
import { HttpClient } from '../../data/http_client';
import { describeFailure } from '../utils/exceptions';

/** The account's units with their property's name; an empty list when they cannot be read. */
export async function loadUnits(
  client: HttpClient = registry.find(HttpClient),
): Promise<JsonMap[]> {
  try {
    const response = await client.get('/units');
    // Thrown only to reach the catch below, which logs the status.
    if (response.status !== 200) throw new Error(`Failed to load units (${response.status})`);
    const body = decodeJson(response.body);
    if (!Array.isArray(body)) throw new Error('Units answer is not a list');
    // Entries that are not JSON objects are dropped without failing the rest.
    return body.filter(isJsonMap);
  } catch (failure) {
    debugLog(`Error fetching units: ${describeFailure(failure)}`);
    return [];
  }
}
