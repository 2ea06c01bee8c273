import { AppException, FormatException } from '../../core/utils/exceptions';
import type { HttpClient } from '../http_client';
import { decodeJson, isJsonMap, type JsonMap } from '../json';

/** Fetches a whole list and builds typed records; every failure reaches the caller. */
export async function fetchAll<T>(
  httpClient: HttpClient,
  path: string,
  things: string,
  fromJson: (m: JsonMap) => T,
): Promise<T[]> {
  const response = await httpClient.get(path);
  if (response.status !== 200)
    throw new AppException(`Failed to load ${things} (${response.status})`);
  const decoded = decodeJson(response.body);
  if (!Array.isArray(decoded)) throw new FormatException(`Expected a list of ${things}`);
  return decoded.map((item) => {
    if (!isJsonMap(item)) throw new FormatException(`Expected a record in the list of ${things}`);
    return fromJson(item);
  });
}
