import { ScreenScaffold } from '../../../core/ui/screen';

export default function TenantsView() {
  return <ScreenScaffold title="Tenants">{null}</ScreenScaffold>;
}
