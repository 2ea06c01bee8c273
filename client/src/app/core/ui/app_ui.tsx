// The shared presentation kit in one import: formatting, the confirmation
// dialog, the form sheet and the display elements.
export { formatDate, formatDateInput, formatMoney, initialsOf, parseIsoDate } from './format';
export { showConfirmDialog, showFormSheet, type FormSheetOptions } from './dialogs';
export {
  AppCard,
  AppLogo,
  DetailRow,
  EmptyState,
  IconSquare,
  InitialsAvatar,
  LabeledValue,
  LoadingButton,
  LoadingView,
  MenuRow,
  pressOwnOnly,
  SectionHeader,
  StatCard,
  StatusChip,
  type Icon,
} from './elements';
export { FloatingButton, ScreenScaffold, TitleBar, type FabSpec, type TitleAction } from './screen';
