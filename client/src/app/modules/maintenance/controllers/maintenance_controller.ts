/*
 * Holds the maintenance request form, turns it into payloads and shapes records for display. The
 * inherited list controller runs loading, adding, updating and deleting, while this class supplies
 * the api calls, the entries and the defaults. An edit flows from record to entries through
 * fillForm and back out through updatePayload; an add starts from prepareAdd and uses addPayload,
 * which builds on the same members. Suggestions and the open request's photos live in helpers tied
 * to this controller's lifetime.
 */
import type { SuggestionsApi } from '../../../core/controllers/suggestion_lists';
import { PropertyUnitChoice } from '../../../core/controllers/property_unit_choice';
import { clock } from '../../../../platform/clock';
import type { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { RequestPhotos, type PhotosApi } from './request_photos';
import { parseIntOrNull, parseLenientReal, parseText, textOf } from '../../../core/models/parse';
import { formatDate, formatMoney } from '../../../core/ui/format';
import {
  RecordListController,
  localTimestamp,
  positiveIdOrNull,
  moneyValue,
} from '../../../core/controllers/record_list_controller';
import { AppColors } from '../../../theme/app_colors';

/**
 * Narrowed to the calls used here and by the helpers, so a test can pass a small stub instead of a
 * whole ApiService.
 */
type MaintenanceApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getMaintenanceRequests'
  | 'addMaintenanceRequest'
  | 'updateMaintenanceRequest'
  | 'deleteMaintenanceRequest'
> &
  PhotosApi &
  SuggestionsApi;

/**
 * The strings are both what is shown and what is sent, and the colour table is keyed by them, so a
 * renamed status needs its key changed as well.
 */
export const maintenanceStatuses = [
  'Open',
  'Assigned',
  'In Progress',
  'Pending',
  'Completed',
  'Cancelled',
] as const;
export const maintenancePriorities = ['High', 'Medium', 'Low'] as const;

const statusColors: Record<string, string> = {
  Open: AppColors.red,
  Assigned: AppColors.violet,
  'In Progress': AppColors.amber,
  Pending: AppColors.sky,
  Completed: AppColors.green,
  Cancelled: AppColors.slate,
};
const priorityColors: Record<string, string> = {
  High: AppColors.red,
  Medium: AppColors.amber,
  Low: AppColors.green,
};

/** Exact, case-sensitive: 'in progress' is not "In Progress". */
export function statusColor(status: string): string {
  // A status outside the table still gets a colour, sky, which is also the colour of Pending.
  return statusColors[status] ?? AppColors.sky;
}

export function priorityColor(priority: string): string {
  // Unknown priorities such as "Urgent" fall back to sky, which no known priority uses.
  return priorityColors[priority] ?? AppColors.sky;
}

/**
 * One default shared by the form fill, the card and the controller's override, so a record without
 * a status reads as Open in all three.
 */
function statusOf(record: JsonMap): string {
  return parseText(record.status, 'Open');
}

function priorityOf(record: JsonMap): string {
  return parseText(record.priority, 'Medium');
}

export class MaintenanceController extends RecordListController {
  readonly titleField = this.formEntry();

  /** A request without a status is open, on the chips as on the card. */
  protected override statusOf(record: JsonMap): string {
    // Calls the module function of the same name, not this method, so it doesn't recurse.
    return statusOf(record);
  }

  readonly descriptionField = this.formEntry();
  readonly propertyField = this.formEntry();
  readonly unitField = this.formEntry();
  readonly priorityField = this.formEntry();
  readonly statusField = this.formEntry();
  readonly assignedToField = this.formEntry();
  readonly estimatedCostField = this.formMoney(true);

  /** What the id inputs offer: units only of the property chosen beside them. */
  readonly suggestions: PropertyUnitChoice;
  /** The photos of the request whose photo sheet is open. */
  readonly photos: RequestPhotos;

  constructor(private readonly api: MaintenanceApi) {
    // The callbacks use the api parameter, because this.api isn't assigned until the base
    // constructor has returned.
    super({ things: 'maintenance requests', thing: 'maintenance request' }, api, {
      list: () => api.getMaintenanceRequests(),
      remove: (id) => api.deleteMaintenanceRequest(id),
    });
    // Built in the constructor body because it needs the property and unit entries, which exist
    // once the field initialisers have run after super.
    this.suggestions = this.own(
      new PropertyUnitChoice(
        this.offerSuggestions(api, ['property', 'unit']),
        this.propertyField,
        this.unitField,
      ),
    );
    // A photo added or deleted changes the count its card shows.
    this.photos = new RequestPhotos(api, () => void this.load());
    // Closing the controller also closes the photo sheet's state, so its picture URLs are released
    // and a later queued-write signal reads nothing.
    this.own(() => this.photos.close());
    // A photo taken offline lands later: the open sheet then shows it, not its old set.
    this.reloadAfterQueuedWrites(() => this.photos.reload());
  }

  get requests(): JsonMap[] {
    return this.records;
  }

  addMaintenanceRequest(): Promise<void> {
    // The payload is built inside the callback, so the entries and the request time are read when
    // the add runs it.
    return this.add(() => this.api.addMaintenanceRequest(this.addPayload()));
  }

  editMaintenanceRequest(id: unknown): Promise<void> {
    // The id travels beside the payload, which has no id member. The same path serves a full edit
    // and a mere status change, since both resend the whole form.
    return this.update(id, () => this.updatePayload(), this.api.updateMaintenanceRequest);
  }

  /** The add form opens empty with the two defaults. */
  override prepareAdd(): void {
    // Clearing has to come first, or it would wipe the two defaults set below. It also removes
    // what an earlier edit left in the shared entries.
    this.clearForm();
    this.priorityField.setText('Medium');
    this.statusField.setText('Open');
  }

  /** Edit and status update start from the record; the location inputs hold its ids. */
  fillForm(record: JsonMap): void {
    // All eight entries are set, with a missing value becoming empty text, or the default for
    // priority and status. Skipping one would let the previous record's value be sent with this
    // one.
    this.titleField.setText(textOf(record.title));
    this.descriptionField.setText(textOf(record.description));
    this.propertyField.setText(textOf(record.propertyId));
    this.unitField.setText(textOf(record.unitId));
    this.priorityField.setText(priorityOf(record));
    this.statusField.setText(statusOf(record));
    this.assignedToField.setText(textOf(record.assignedTo));
    this.estimatedCostField.setText(textOf(record.estimatedCost));
  }

  /** A spread keeps each member's place, so the status stays sixth. */
  addPayload(): JsonMap {
    // The later status replaces the one from the spread, and the request date is appended last.
    // Just an exactly empty status becomes Open, so "Completed" is kept.
    return {
      ...this.updatePayload(),
      status: this.statusField.text === '' ? 'Open' : this.statusField.text,
      requestDate: localTimestamp(clock.now()),
    };
  }

  /** The same eight members as an add, with the status as it stands. */
  updatePayload(): JsonMap {
    // Texts go out untrimmed. Property and unit treat bad input differently: "abc" gives property
    // 0 but unit null, and "-2" stays -2 as a property but becomes null as a unit.
    return {
      title: this.titleField.text,
      description: this.descriptionField.text,
      propertyId: parseIntOrNull(this.propertyField.text) ?? 0,
      unitId: positiveIdOrNull(this.unitField.text),
      priority: this.priorityField.text,
      status: this.statusField.text,
      assignedTo: this.assignedToField.text,
      estimatedCost: moneyValue(this.estimatedCostField),
    };
  }
}

export interface RequestCard {
  title: string;
  location: string;
  description?: string;
  status: { label: string; color: string };
  priority: { name: string; label: string; color: string };
  assignee?: string;
  created: string;
  cost: string;
  /** "1 photo", "3 photos"; absent without photos. */
  photos?: string;
}

export function requestCard(record: JsonMap): RequestCard {
  const unit = textOf(record.unit);
  // Empty parts are dropped before joining, so no stray separator appears: "Sunrise" with unit "3"
  // gives "Sunrise · Unit 3", with "N/A" just "Sunrise", and an empty property with unit "4" gives
  // "Unit 4".
  const location = [textOf(record.property), unit === '' || unit === 'N/A' ? '' : `Unit ${unit}`]
    .filter((p) => p !== '')
    .join(' · ');
  const description = textOf(record.description);
  const assignee = textOf(record.assignedTo);
  const status = statusOf(record);
  const priority = priorityOf(record);
  // A count that isn't a number is taken as 0, and the photos member is then omitted, as are an
  // empty description and assignee. Counts of 1 and 3 give "1 photo" and "3 photos".
  const photoCount = typeof record.photoCount === 'number' ? record.photoCount : 0;
  return {
    title: parseText(record.title, '—'),
    location: location === '' ? 'No location' : location,
    ...(description !== '' ? { description } : {}),
    status: { label: status, color: statusColor(status) },
    priority: { name: priority, label: `${priority} priority`, color: priorityColor(priority) },
    ...(assignee !== '' ? { assignee } : {}),
    created: formatDate(record.createdDate),
    cost: formatMoney(parseLenientReal(record.estimatedCost)),
    ...(photoCount > 0 ? { photos: photoCount === 1 ? '1 photo' : `${photoCount} photos` } : {}),
  };
}
