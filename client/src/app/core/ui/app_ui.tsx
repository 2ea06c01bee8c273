// The shared presentation kit in one import: formatting, the confirmation
// dialog, the form sheet and the display elements.
export { formatDate, formatMoney, initialsOf } from './format';
export { showConfirmDialog, showFormSheet, type FormSheetOptions } from './dialogs';
export {
  AppCard,
  DetailRow,
  IconSquare,
  InitialsAvatar,
  LabeledValue,
  LoadingButton,
  SectionHeader,
  StatusChip,
  type Icon,
} from './elements';
export { ScreenScaffold } from './screen';
