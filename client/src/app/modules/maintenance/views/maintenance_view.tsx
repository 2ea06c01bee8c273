import { ScreenScaffold } from '../../../core/ui/screen';

export default function MaintenanceView() {
  return <ScreenScaffold title="Maintenance">{null}</ScreenScaffold>;
}
