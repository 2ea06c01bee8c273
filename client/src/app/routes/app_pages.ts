// The route table: for every route name, its screen (a lazy chunk), its
// binding (loaded with it) and its guard.
import { AuthService } from '../data/auth_service';
import { registry } from '../di/registry';
import { ApiMiddleware } from '../middleware/api_middleware';
import type { Binding, RouteDefinition } from './navigator';
import { Routes, type RouteName } from './route_names';

type ViewModule = () => Promise<{ default: React.ComponentType }>;

function page(
  name: RouteName,
  loadBinding: () => Promise<Binding>,
  loadView: ViewModule,
  guarded: boolean,
): RouteDefinition {
  return {
    name,
    loadBinding,
    loadView,
    guards: guarded ? [new ApiMiddleware(registry.find(AuthService))] : [],
  };
}

export const AppPages = {
  routes(): RouteDefinition[] {
    return [
      page(
        Routes.splash,
        () =>
          import('../modules/splash/bindings/splash_binding').then((m) => new m.SplashBinding()),
        () => import('../modules/splash/views/splash_view'),
        false,
      ),
      page(
        Routes.login,
        () => import('../modules/auth/bindings/auth_binding').then((m) => new m.AuthBinding()),
        () => import('../modules/auth/views/login_view'),
        false,
      ),
      page(
        Routes.register,
        () => import('../modules/auth/bindings/auth_binding').then((m) => new m.AuthBinding()),
        () => import('../modules/auth/views/register_view'),
        false,
      ),
      page(
        Routes.dashboard,
        () =>
          import('../modules/dashboard/bindings/dashboard_binding').then(
            (m) => new m.DashboardBinding(),
          ),
        () => import('../modules/dashboard/views/dashboard_view'),
        true,
      ),
      page(
        Routes.properties,
        () =>
          import('../modules/properties/bindings/properties_binding').then(
            (m) => new m.PropertiesBinding(),
          ),
        () => import('../modules/properties/views/properties_view'),
        true,
      ),
      page(
        Routes.tenants,
        () =>
          import('../modules/tenants/bindings/tenants_binding').then((m) => new m.TenantsBinding()),
        () => import('../modules/tenants/views/tenants_view'),
        true,
      ),
      page(
        Routes.leases,
        () =>
          import('../modules/leases/bindings/leases_binding').then((m) => new m.LeasesBinding()),
        () => import('../modules/leases/views/leases_view'),
        true,
      ),
      page(
        Routes.finances,
        () =>
          import('../modules/finances/bindings/finances_binding').then(
            (m) => new m.FinancesBinding(),
          ),
        () => import('../modules/finances/views/finances_view'),
        true,
      ),
      page(
        Routes.maintenance,
        () =>
          import('../modules/maintenance/bindings/maintenance_binding').then(
            (m) => new m.MaintenanceBinding(),
          ),
        () => import('../modules/maintenance/views/maintenance_view'),
        true,
      ),
      page(
        Routes.documents,
        () =>
          import('../modules/documents/bindings/documents_binding').then(
            (m) => new m.DocumentsBinding(),
          ),
        () => import('../modules/documents/views/documents_view'),
        true,
      ),
      page(
        Routes.reports,
        () =>
          import('../modules/reports/bindings/reports_binding').then((m) => new m.ReportsBinding()),
        () => import('../modules/reports/views/reports_view'),
        true,
      ),
      page(
        Routes.payments,
        () =>
          import('../modules/payments/bindings/payments_binding').then(
            (m) => new m.PaymentsBinding(),
          ),
        () => import('../modules/payments/views/payments_view'),
        true,
      ),
      page(
        Routes.balances,
        () =>
          import('../modules/balances/bindings/balances_binding').then(
            (m) => new m.BalancesBinding(),
          ),
        () => import('../modules/balances/views/balances_view'),
        true,
      ),
      page(
        Routes.invoices,
        () =>
          import('../modules/invoices/bindings/invoices_binding').then(
            (m) => new m.InvoicesBinding(),
          ),
        () => import('../modules/invoices/views/invoices_view'),
        true,
      ),
      page(
        Routes.meterRound,
        () =>
          import('../modules/meter_round/bindings/meter_round_binding').then(
            (m) => new m.MeterRoundBinding(),
          ),
        () => import('../modules/meter_round/views/meter_round_view'),
        true,
      ),
      page(
        Routes.invoiceMonth,
        () =>
          import('../modules/month_invoices/bindings/month_invoices_binding').then(
            (m) => new m.MonthInvoicesBinding(),
          ),
        () => import('../modules/month_invoices/views/month_invoices_view'),
        true,
      ),
      page(
        Routes.penalties,
        () =>
          import('../modules/penalties/bindings/penalties_binding').then(
            (m) => new m.PenaltiesBinding(),
          ),
        () => import('../modules/penalties/views/penalties_view'),
        true,
      ),
      page(
        Routes.settings,
        () =>
          import('../modules/settings/bindings/settings_binding').then(
            (m) => new m.SettingsBinding(),
          ),
        () => import('../modules/settings/views/settings_view'),
        true,
      ),
    ];
  },
};
