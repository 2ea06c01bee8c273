/*
 * Holds the property form and works out what a property card shows. A record enters the form
 * through `fillForm`, is edited as text and leaves through `payload`, which adding and editing use
 * for their requests. Listing and removing are handed to the base class as functions, and the
 * units sheet is a separate object on the same API that calls back to reload this list.
 * `propertyCard` stands apart and depends only on the record it is given.
 */
import type { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { parseIntOrNull, parseText, textOf } from '../../../core/models/parse';
import { RecordListController, moneyValue } from '../../../core/controllers/record_list_controller';
import { PropertyUnits, type UnitsApi } from './property_units';
import { AppColors } from '../../../theme/app_colors';

type PropertiesApi = Pick<
  ApiService,
  'lastFailure' | 'getProperties' | 'addProperty' | 'updateProperty' | 'deleteProperty'
> &
  UnitsApi;

/** Form inputs in payload order, each named after the member it fills. */
const formKeys = [
  'name',
  'address',
  'city',
  'state',
  'zipCode',
  'propertyType',
  'totalUnits',
  'purchasePrice',
  'marketValue',
  'description',
] as const;

export class PropertiesController extends RecordListController {
  /**
   * Initialisers run from top to bottom, and `fillForm` matches `formEntries` to `formKeys` by
   * index, so a new or moved input needs the same place in both; otherwise a record's city could
   * land in another input.
   */
  readonly nameField = this.formEntry();
  readonly addressField = this.formEntry();
  readonly cityField = this.formEntry();
  readonly stateField = this.formEntry();
  readonly zipCodeField = this.formEntry();
  readonly propertyTypeField = this.formEntry();
  readonly totalUnitsField = this.formEntry();
  /**
   * Left empty, a price is sent as null, whereas empty total units are sent as 0.
   */
  readonly purchasePriceField = this.formMoney(true);
  readonly marketValueField = this.formMoney(true);
  readonly descriptionField = this.formEntry();

  /** The units sheet of the property on show; a change there refreshes the cards. */
  readonly units: PropertyUnits;

  constructor(private readonly api: PropertiesApi) {
    super({ things: 'properties', thing: 'property' }, api, {
      list: () => api.getProperties(),
      remove: (id) => api.deleteProperty(id),
    });
    // The reload is started but not awaited, so a unit change does not wait for the property list.
    this.units = new PropertyUnits(api, () => void this.load());
  }

  /**
   * The units object owns text inputs of its own, so it is released here as well.
   */
  override onClose(): void {
    this.units.dispose();
    super.onClose();
  }

  get properties(): JsonMap[] {
    return this.records;
  }

  addProperty(): Promise<void> {
    return this.add(() => this.api.addProperty(this.payload()));
  }

  editProperty(id: unknown): Promise<void> {
    return this.update(id, () => this.payload(), this.api.updateProperty);
  }

  /** Puts a record into the form; numbers keep the text they arrived in (2.0 stays 2.0). */
  fillForm(record: JsonMap): void {
    // Entries are overwritten even where the record has null, so texts of a previously edited
    // property do not linger.
    this.formEntries.forEach((field, i) => field.setText(textOf(record[formKeys[i]!])));
  }

  /** Texts as typed; whole numbers and reals parsed leniently, 0 where they do not parse. */
  payload(): JsonMap {
    return {
      name: this.nameField.text,
      address: this.addressField.text,
      city: this.cityField.text,
      state: this.stateField.text,
      zipCode: this.zipCodeField.text,
      propertyType: this.propertyTypeField.text,
      totalUnits: parseIntOrNull(this.totalUnitsField.text) ?? 0,
      purchasePrice: moneyValue(this.purchasePriceField),
      marketValue: moneyValue(this.marketValueField),
      description: this.descriptionField.text,
    };
  }
}

/** What a property card shows, worked out from the record. */
export interface PropertyCard {
  title: string;
  address: string;
  type: string;
  units: string;
  status?: { label: string; color: string };
  location?: string;
  description?: string;
}

/**
 * A status without an entry here, such as Vacant, falls back to slate in `propertyCard`.
 */
export const statusColors: Record<string, string> = {
  Maintenance: AppColors.amber,
  Occupied: AppColors.green,
};

/**
 * Optional members are left out when their text is empty, so a view can simply test for them.
 * Empty parts are filtered before joining: Nairobi with an empty state gives "Nairobi", without a
 * stray comma.
 */
export function propertyCard(record: JsonMap): PropertyCard {
  const status = textOf(record.status);
  const location = [textOf(record.city), textOf(record.state)].filter((t) => t !== '').join(', ');
  const description = textOf(record.description);
  const address = textOf(record.address);
  return {
    title: parseText(record.name, '—'),
    address: address === '' ? '—' : address,
    type: textOf(record.propertyType) || 'Residential',
    units: `${parseText(record.totalUnits, '0')} units`,
    ...(status !== ''
      ? { status: { label: status, color: statusColors[status] ?? AppColors.slate } }
      : {}),
    ...(location !== '' ? { location } : {}),
    ...(description !== '' ? { description } : {}),
  };
}
