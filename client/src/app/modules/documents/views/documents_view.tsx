import { ScreenScaffold } from '../../../core/ui/screen';

export default function DocumentsView() {
  return <ScreenScaffold title="Documents">{null}</ScreenScaffold>;
}
