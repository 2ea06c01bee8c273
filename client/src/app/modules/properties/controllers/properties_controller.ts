import { registry } from '../../../di/registry';
import { ApiService } from '../../../data/api_service';
import { real, type JsonMap } from '../../../data/json';
import { parseIntOrNull, parseRealOrNull, textOf } from '../../../core/models/parse';
import { TextEntry } from '../../../core/ui/text_entry';
import { RecordListController } from '../../../core/controllers/record_list_controller';

type PropertiesApi = Pick<
  ApiService,
  'getProperties' | 'addProperty' | 'updateProperty' | 'deleteProperty'
>;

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
  readonly nameField = this.own(new TextEntry());
  readonly addressField = this.own(new TextEntry());
  readonly cityField = this.own(new TextEntry());
  readonly stateField = this.own(new TextEntry());
  readonly zipCodeField = this.own(new TextEntry());
  readonly propertyTypeField = this.own(new TextEntry());
  readonly totalUnitsField = this.own(new TextEntry());
  readonly purchasePriceField = this.own(new TextEntry());
  readonly marketValueField = this.own(new TextEntry());
  readonly descriptionField = this.own(new TextEntry());

  constructor(private readonly api: PropertiesApi = registry.find(ApiService)) {
    super({ things: 'properties', thing: 'property' });
  }

  get properties(): JsonMap[] {
    return this.records;
  }

  protected fetch(): Promise<JsonMap[]> {
    return this.api.getProperties();
  }

  loadProperties(): Promise<void> {
    return this.load();
  }

  addProperty(): Promise<void> {
    return this.add(() => this.api.addProperty(this.payload()));
  }

  editProperty(id: unknown): Promise<void> {
    return this.update(id, (n) => this.api.updateProperty(n, this.payload()));
  }

  deleteProperty(id: unknown): Promise<void> {
    return this.remove(id, (n) => this.api.deleteProperty(n));
  }

  clearForm(): void {
    for (const field of this.fields()) field.setText('');
  }

  /** Puts a record into the form; numbers keep the text they arrived in (2.0 stays 2.0). */
  fillForm(record: JsonMap): void {
    this.fields().forEach((field, i) => field.setText(textOf(record[formKeys[i]!])));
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
      purchasePrice: real(parseRealOrNull(this.purchasePriceField.text) ?? 0),
      marketValue: real(parseRealOrNull(this.marketValueField.text) ?? 0),
      description: this.descriptionField.text,
    };
  }

  private fields(): TextEntry[] {
    return [
      this.nameField,
      this.addressField,
      this.cityField,
      this.stateField,
      this.zipCodeField,
      this.propertyTypeField,
      this.totalUnitsField,
      this.purchasePriceField,
      this.marketValueField,
      this.descriptionField,
    ];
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

export const statusColors: Record<string, string> = {
  Maintenance: '#F59E0B',
  Occupied: '#16A34A',
};

export function propertyCard(record: JsonMap): PropertyCard {
  const status = textOf(record.status);
  const location = [textOf(record.city), textOf(record.state)].filter((t) => t !== '').join(', ');
  const description = textOf(record.description);
  const address = textOf(record.address);
  const totalUnits = record.totalUnits;
  return {
    title: record.name === undefined || record.name === null ? '—' : textOf(record.name),
    address: address === '' ? '—' : address,
    type: textOf(record.propertyType) || 'Residential',
    units: `${totalUnits === undefined || totalUnits === null ? '0' : textOf(totalUnits)} units`,
    ...(status !== ''
      ? { status: { label: status, color: statusColors[status] ?? '#64748B' } }
      : {}),
    ...(location !== '' ? { location } : {}),
    ...(description !== '' ? { description } : {}),
  };
}
