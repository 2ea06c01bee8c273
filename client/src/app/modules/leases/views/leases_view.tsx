import { ScreenScaffold } from '../../../core/ui/screen';

export default function LeasesView() {
  return <ScreenScaffold title="Leases">{null}</ScreenScaffold>;
}
