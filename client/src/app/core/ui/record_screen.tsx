// What every screen listing one kind of server record shares: the list screen fed by the
// screen's controller, the card menu with its edit and delete entries, and the add/edit sheet.
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { RecordSearch } from '../controllers/record_search';
import { SearchBar, type SearchSpec } from './search_bar';
import { recordId, type SheetHandle } from '../controllers/record_list_controller';
import type { JsonMap } from '../../data/json';
import { AppColors } from '../../theme/app_colors';
import {
  askWhichVersion,
  showConfirmDialog,
  showFormSheet,
  type FormSheetOptions,
} from './dialogs';
import type { AskWhichVersion } from '../controllers/version_conflict';
import type { Icon } from './elements';
import type { LoadStatus } from './load_states';
import { CardMenu, ListScreen, type CardMenuEntry, type ListScreenProps } from './list_screen';
import type { FabSpec } from './screen';

/** The part of a record-list controller a screen draws and refreshes. */
export interface RecordSource {
  readonly records: readonly JsonMap[];
  /** The records the search leaves. */
  readonly visibleRecords: readonly JsonMap[];
  readonly search: RecordSearch;
  readonly loadState: LoadStatus;
  load(): Promise<void>;
}

/** The part of a record-list controller that shows its form sheets. */
export interface SheetHost {
  readonly isLoading: boolean;
  presentSheet(show: () => SheetHandle): Promise<void>;
}

/** A sheet host whose form the add and edit sheets fill before they open. */
export interface FormHost extends SheetHost {
  prepareForm(record: JsonMap | undefined, askVersion?: AskWhichVersion): void;
}

export interface RecordScreenProps extends Pick<
  ListScreenProps<JsonMap>,
  'title' | 'loadingMessage' | 'renderCard' | 'header' | 'estimateSize' | 'gap' | 'menu'
> {
  controller: RecordSource;
  /** The empty state's picture and words; its button is the add button's. */
  empty: { icon: Icon; title: string; message: string };
  /** The floating add button. */
  add: FabSpec;
  /** A search field (and status chips) above the cards. */
  search?: SearchSpec;
}

/**
 * A list screen of records keyed by id, whose add button also stands in the empty state.
 * A search that leaves nothing says so and offers to clear it.
 */
export const RecordScreen = observer(function RecordScreen({
  controller,
  empty,
  add,
  search,
  header,
  ...rest
}: RecordScreenProps) {
  const filtered = search !== undefined && controller.search.isActive;
  const noMatch = filtered && controller.records.length > 0;
  return (
    <ListScreen<JsonMap>
      {...rest}
      header={
        search === undefined || controller.records.length === 0
          ? header
          : () => (
              <>
                <SearchBar search={controller.search} spec={search} />
                {header?.()}
              </>
            )
      }
      items={() => (search === undefined ? controller.records : controller.visibleRecords)}
      status={controller.loadState}
      onRefresh={() => controller.load()}
      itemKey={(record, index) => recordId(record) ?? `row-${index}`}
      empty={
        noMatch
          ? {
              icon: SearchOffRounded,
              title: 'No matches',
              message: 'Nothing on this list matches the search.',
              actionLabel: 'Clear search',
              onAction: () => controller.search.clear(),
            }
          : { ...empty, actionLabel: add.label, onAction: add.onClick }
      }
      fab={add}
    />
  );
});

export interface MenuAction extends CardMenuEntry {
  run: () => void;
}

export interface Deletion {
  /** The dialog's title, as in "Delete Property". */
  title: string;
  /** What the message calls the record, as in "this property". */
  thing: string;
  onConfirm: () => unknown;
}

/** A card's menu: "Edit", the screen's own actions, then "Delete" behind a confirmation. */
export function RecordMenu({
  onEdit,
  actions = [],
  deletion,
}: {
  onEdit: () => void;
  actions?: readonly MenuAction[];
  deletion: Deletion;
}) {
  const entries: MenuAction[] = [
    { key: 'edit', icon: EditRounded, label: 'Edit', run: onEdit },
    ...actions,
    {
      key: 'delete',
      icon: DeleteRounded,
      label: 'Delete',
      color: AppColors.red,
      run: () => confirmDeletion(deletion),
    },
  ];
  return (
    <CardMenu entries={entries} onSelect={(key) => entries.find((e) => e.key === key)?.run()} />
  );
}

function confirmDeletion({ title, thing, onConfirm }: Deletion): void {
  void showConfirmDialog({
    title,
    message: `Are you sure you want to delete this ${thing}? This action cannot be undone.`,
    onConfirm,
  });
}

/** A form sheet whose button follows the controller's busy flag. */
export function showRecordSheet(host: SheetHost, options: Omit<FormSheetOptions, 'isBusy'>): void {
  void host.presentSheet(() => showFormSheet({ ...options, isBusy: () => host.isLoading }));
}

interface SheetTexts {
  title: string;
  subtitle: string;
}

/**
 * The add sheet when there is no record, else the edit sheet for it, with the controller's form
 * readied for it.
 */
export function showRecordForm(
  host: FormHost,
  record: JsonMap | undefined,
  form: {
    add: SheetTexts & { submitLabel: string };
    edit: SheetTexts;
    onAdd: () => Promise<void>;
    onEdit: (id: unknown) => Promise<void>;
    fields: () => ReactNode;
  },
): void {
  host.prepareForm(record, askWhichVersion);
  showRecordSheet(
    host,
    record
      ? {
          ...form.edit,
          submitLabel: 'Save Changes',
          onSubmit: () => form.onEdit(record.id),
          fields: form.fields,
        }
      : { ...form.add, onSubmit: form.onAdd, fields: form.fields },
  );
}
