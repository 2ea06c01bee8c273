// The REST client of every resource. No failure gets through: list reads answer
// [], the two object reads answer fixed defaults, changes answer false, and
// each caught failure leaves one log line naming what failed.
import { debugLog } from '../../platform/debug_log';
import { AppException, describeFailure, FormatException } from '../core/utils/exceptions';
import { apiBaseUrl } from './api_config';
import { requestHeaders } from './current_token';
import { http, type HttpMethod, type HttpResponse } from './http';
import { decodeJson, encodeJson, isJsonMap, real, type JsonMap } from './json';

export class ApiService {
  constructor(readonly initialToken = '') {}

  getProperties = () => this.list('/properties', 'properties', 'properties');
  addProperty = (record: JsonMap) =>
    this.change('POST', '/properties', record, 201, 'adding property', true);
  updateProperty = (id: number, record: JsonMap) =>
    this.change('PUT', `/properties/${id}`, record, 200, 'updating property');
  deleteProperty = (id: number) =>
    this.change('DELETE', `/properties/${id}`, undefined, 200, 'deleting property');

  getTenants = () => this.list('/tenants', 'tenants', 'tenants');
  addTenant = (record: JsonMap) => this.change('POST', '/tenants', record, 201, 'adding tenant');
  updateTenant = (id: number, record: JsonMap) =>
    this.change('PUT', `/tenants/${id}`, record, 200, 'updating tenant');
  deleteTenant = (id: number) =>
    this.change('DELETE', `/tenants/${id}`, undefined, 200, 'deleting tenant');

  getLeases = () => this.list('/leases', 'leases', 'leases');
  addLease = (record: JsonMap) => this.change('POST', '/leases', record, 201, 'adding lease');
  updateLease = (id: number, record: JsonMap) =>
    this.change('PUT', `/leases/${id}`, record, 200, 'updating lease');
  deleteLease = (id: number) =>
    this.change('DELETE', `/leases/${id}`, undefined, 200, 'deleting lease');

  getTransactions = () => this.list('/transactions', 'transactions', 'transactions');
  addTransaction = (record: JsonMap) =>
    this.change('POST', '/transactions', record, 201, 'adding transaction');
  updateTransaction = (id: number, record: JsonMap) =>
    this.change('PUT', `/transactions/${id}`, record, 200, 'updating transaction');
  deleteTransaction = (id: number) =>
    this.change('DELETE', `/transactions/${id}`, undefined, 200, 'deleting transaction');

  getMaintenanceRequests = () =>
    this.list('/maintenance', 'maintenance requests', 'maintenance requests');
  addMaintenanceRequest = (record: JsonMap) =>
    this.change('POST', '/maintenance', record, 201, 'adding maintenance request');
  updateMaintenanceRequest = (id: number, record: JsonMap) =>
    this.change('PUT', `/maintenance/${id}`, record, 200, 'updating maintenance request');
  deleteMaintenanceRequest = (id: number) =>
    this.change('DELETE', `/maintenance/${id}`, undefined, 200, 'deleting maintenance request');

  getDocuments = () => this.list('/documents', 'documents', 'documents');
  addDocument = (record: JsonMap) =>
    this.change('POST', '/documents', record, 201, 'adding document');
  updateDocument = (id: number, record: JsonMap) =>
    this.change('PUT', `/documents/${id}`, record, 200, 'updating document');
  deleteDocument = (id: number) =>
    this.change('DELETE', `/documents/${id}`, undefined, 200, 'deleting document');

  getInvoices = () => this.list('/invoices', 'invoices', 'invoices');
  addInvoice = (record: JsonMap) => this.change('POST', '/invoices', record, 201, 'adding invoice');
  updateInvoice = (id: number, record: JsonMap) =>
    this.change('PUT', `/invoices/${id}`, record, 200, 'updating invoice');
  deleteInvoice = (id: number) =>
    this.change('DELETE', `/invoices/${id}`, undefined, 200, 'deleting invoice');

  getSettings = () =>
    this.object('/settings', 'settings', 'fetching settings', () => ({
      waterRatePerUnit: real(150),
      garbageFee: real(500),
    }));
  updateSettings = (record: JsonMap) =>
    this.change('PUT', '/settings', record, 200, 'updating settings');

  getReportSummary = () =>
    this.object('/reports/summary', 'report summary', 'fetching report summary', () => ({
      totalRevenue: real(0),
      totalExpenses: real(0),
      netIncome: real(0),
      occupancyRate: real(0),
    }));
  generateIncomeReport = () =>
    this.change('GET', '/reports/income', undefined, 200, 'generating income report');
  generateExpenseReport = () =>
    this.change('GET', '/reports/expenses', undefined, 200, 'generating expense report');
  generateOccupancyReport = () =>
    this.change('GET', '/reports/occupancy', undefined, 200, 'generating occupancy report');
  generateMaintenanceReport = () =>
    this.change('GET', '/reports/maintenance', undefined, 200, 'generating maintenance report');
  generateLeaseExpirationReport = () =>
    this.change(
      'GET',
      '/reports/lease-expirations',
      undefined,
      200,
      'generating lease expiration report',
    );
  exportReportToPdf = (reportType: string) =>
    this.change('POST', '/reports/export', { reportType }, 200, 'exporting report to PDF');

  private send(method: HttpMethod, path: string, body?: string): Promise<HttpResponse> {
    return http().send(method, `${apiBaseUrl()}${path}`, requestHeaders(this.initialToken), body);
  }

  private async list(path: string, things: string, logThings: string): Promise<JsonMap[]> {
    try {
      const response = await this.send('GET', path);
      if (response.status !== 200) throw new AppException(`Failed to load ${things}`);
      const decoded = decodeJson(response.body);
      if (!Array.isArray(decoded)) throw new FormatException(`Expected a list of ${things}`);
      return decoded.map((item) => {
        if (!isJsonMap(item))
          throw new FormatException(`Expected a record in the list of ${things}`);
        return item;
      });
    } catch (failure) {
      debugLog(`Error fetching ${logThings}: ${describeFailure(failure)}`);
      return [];
    }
  }

  private async object(
    path: string,
    what: string,
    logWhat: string,
    defaults: () => JsonMap,
  ): Promise<JsonMap> {
    try {
      const response = await this.send('GET', path);
      if (response.status !== 200) throw new AppException(`Failed to load ${what}`);
      const decoded = decodeJson(response.body);
      if (!isJsonMap(decoded)) throw new FormatException(`Expected a ${what} record`);
      return decoded;
    } catch (failure) {
      debugLog(`Error ${logWhat}: ${describeFailure(failure)}`);
      return defaults();
    }
  }

  private async change(
    method: HttpMethod,
    path: string,
    record: JsonMap | undefined,
    success: number,
    logWhat: string,
    logResponse = false,
  ): Promise<boolean> {
    try {
      const response = await this.send(
        method,
        path,
        record === undefined ? undefined : encodeJson(record),
      );
      if (logResponse) {
        debugLog(String(response.status));
        debugLog(response.body);
      }
      return response.status === success;
    } catch (failure) {
      debugLog(`Error ${logWhat}: ${describeFailure(failure)}`);
      return false;
    }
  }
}
