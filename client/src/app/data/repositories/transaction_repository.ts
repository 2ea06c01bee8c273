/*
 * Loads the whole transaction list from `/transactions` as typed records; an empty array gives an
 * empty list.
 */
import { Transaction } from '../../core/models/transaction';
import type { HttpClient } from '../http_client';
import { fetchAll } from './repository';

export class TransactionRepository {
  constructor(readonly httpClient: HttpClient) {}
  getAll(): Promise<Transaction[]> {
    return fetchAll(this.httpClient, '/transactions', 'transactions', Transaction.fromJson);
  }
}
