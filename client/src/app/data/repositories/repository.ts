/*
 * Turns one GET into typed records, checking the outcome, the JSON, the array and then each entry.
 * A failed request or wrongly shaped body is thrown as a RequestFailedException. Callers get the
 * complete list, possibly empty, or a rejection, never a partial list.
 */
import { FormatException } from '../../core/utils/exceptions';
import { RequestFailedException } from '../request_failure';
import type { HttpClient } from '../http_client';
import { decodeJson, isJsonMap, type JsonMap } from '../json';
import { malformedAnswer } from '../transport';

/** Fetches a whole list and builds typed records; every failure reaches the caller. */
export async function fetchAll<T>(
  httpClient: HttpClient,
  path: string,
  things: string,
  fromJson: (m: JsonMap) => T,
): Promise<T[]> {
  const outcome = await httpClient.get(path);
  if (!outcome.ok) throw new RequestFailedException(outcome.failure, `Failed to load ${things}`);
  const decoded = decodeBody(outcome.body, things);
  if (!Array.isArray(decoded)) throw malformed(`Expected a list of ${things}`, things);
  return decoded.map((item) => {
    if (!isJsonMap(item)) throw malformed(`Expected a record in the list of ${things}`, things);
    // Called as a plain function, so a static method passed in gets no `this`; whatever it throws
    // reaches the caller unchanged.
    return fromJson(item);
  });
}

function decodeBody(body: string, things: string): unknown {
  try {
    return decodeJson(body);
  } catch (failure) {
    if (failure instanceof FormatException) throw malformed(failure.message, things);
    throw failure;
  }
}

function malformed(detail: string, things: string): RequestFailedException {
  return new RequestFailedException(malformedAnswer(detail), `Failed to load ${things}`);
}
