// Seeding through the real REST API, as the app itself would write records.
import { randomUUID } from 'node:crypto';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface ApiResponse<T = Json> {
  status: number;
  body: T;
}

export class Api {
  constructor(
    readonly baseUrl: string,
    readonly token?: string,
  ) {}

  withToken(token: string): Api {
    return new Api(this.baseUrl, token);
  }

  async request<T = Json>(method: string, path: string, body?: unknown): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    const response = await fetch(this.baseUrl + path, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON (a PDF, say): keep the text
    }
    return { status: response.status, body: parsed as T };
  }

  /** Like request, but throws with the answer when the status is not the expected one. */
  async expect<T = Json>(status: number, method: string, path: string, body?: unknown): Promise<T> {
    const response = await this.request<T>(method, path, body);
    if (response.status !== status) {
      throw new Error(
        `${method} ${path} answered ${response.status} (expected ${status}): ${JSON.stringify(response.body)}`,
      );
    }
    return response.body;
  }

  get<T = Json>(path: string): Promise<T> {
    return this.expect<T>(200, 'GET', path);
  }

  /** POST expecting 201, answering the created record. */
  create<T = JsonObject>(path: string, body: unknown): Promise<T> {
    return this.expect<T>(201, 'POST', path, body);
  }

  update<T = JsonObject>(path: string, body: unknown): Promise<T> {
    return this.expect<T>(200, 'PUT', path, body);
  }

  remove(path: string): Promise<Json> {
    return this.expect(200, 'DELETE', path);
  }
}

/** A fresh address per call, so tests in one database never meet each other's accounts. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.test`;
}

export interface NewUser {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
}

export interface Account extends NewUser {
  token: string;
  /** Authorised as this account. */
  api: Api;
}

export function newUser(overrides: Partial<NewUser> = {}): NewUser {
  return {
    email: uniqueEmail(),
    password: 'correct horse 42',
    firstName: 'Wanjiru',
    lastName: 'Kamau',
    phone: '+254712345678',
    ...overrides,
  };
}

export async function register(api: Api, overrides: Partial<NewUser> = {}): Promise<NewUser> {
  const user = newUser(overrides);
  await api.expect(200, 'POST', '/auth/register', user);
  return user;
}

export async function login(api: Api, email: string, password: string): Promise<string> {
  const body = await api.expect<{ token?: unknown }>(200, 'POST', '/auth/login', {
    email,
    password,
  });
  if (typeof body.token !== 'string')
    throw new Error(`login answered no token: ${JSON.stringify(body)}`);
  return body.token;
}

/** Registers a landlord account and signs in to it. */
export async function newAccount(api: Api, overrides: Partial<NewUser> = {}): Promise<Account> {
  const user = await register(api, overrides);
  const token = await login(api, user.email, user.password);
  return { ...user, token, api: api.withToken(token) };
}
