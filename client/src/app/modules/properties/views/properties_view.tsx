import { ScreenScaffold } from '../../../core/ui/screen';

export default function PropertiesView() {
  return <ScreenScaffold title="Properties">{null}</ScreenScaffold>;
}
