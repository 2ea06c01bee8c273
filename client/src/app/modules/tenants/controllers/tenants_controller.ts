import { readPhone } from '@dorvane/common/phone';
import type { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { textOf } from '../../../core/models/parse';
import { ContactLauncher } from '../../../core/utils/contact_launcher';
import { RecordListController } from '../../../core/controllers/record_list_controller';
import { AppColors } from '../../../theme/app_colors';
import {
  statementSource,
  type StatementApi,
  type StatementSource,
} from '../../../core/controllers/statement_loader';

type TenantsApi = Pick<
  ApiService,
  'lastFailure' | 'getTenants' | 'addTenant' | 'updateTenant' | 'deleteTenant'
> &
  StatementApi;

/** The tenant payload's members, in the order they are sent. */
const tenantKeys = [
  'firstName',
  'lastName',
  'email',
  'phoneNumber',
  'emergencyContactName',
  'emergencyContactPhone',
  'notes',
  'accountReference',
] as const;

export type TenantMenuAction = 'edit' | 'call' | 'sms' | 'whatsapp' | 'delete';

export class TenantsController extends RecordListController {
  readonly firstNameField = this.formEntry();
  readonly lastNameField = this.formEntry();
  readonly emailField = this.formEntry();
  readonly phoneNumberField = this.formEntry();
  readonly emergencyContactNameField = this.formEntry();
  readonly emergencyContactPhoneField = this.formEntry();
  readonly notesField = this.formEntry();
  /** What the tenant types as the M-PESA account number, when not the account's rule. */
  readonly accountReferenceField = this.formEntry();

  constructor(private readonly api: TenantsApi) {
    super({ things: 'tenants', thing: 'tenant' }, api, {
      list: () => api.getTenants(),
      remove: (id) => api.deleteTenant(id),
    });
  }

  get tenants(): JsonMap[] {
    return this.records;
  }

  addTenant(): Promise<void> {
    return this.add(() => this.api.addTenant(this.payload()));
  }

  editTenant(id: unknown): Promise<void> {
    return this.update(id, () => this.payload(), this.api.updateTenant);
  }

  fillForm(record: JsonMap): void {
    this.formEntries.forEach((field, i) => field.setText(textOf(record[tenantKeys[i]!])));
  }

  /** Every input exactly as typed: untrimmed, empty ones as "". */
  payload(): JsonMap {
    const fields = this.formEntries;
    return Object.fromEntries(tenantKeys.map((key, i) => [key, fields[i]!.text]));
  }

  /** A number is found however it was typed: "0712…" finds "+254 712 …". */
  protected override searchText(record: JsonMap): string {
    const phone = readPhone(textOf(record.phoneNumber));
    const forms = phone.ok ? [phone.digits, `0${phone.digits.slice(3)}`] : [];
    return [super.searchText(record), ...forms].join('\n');
  }

  /** The tenant's statement, for the statement dialog. */
  statement(record: JsonMap): StatementSource {
    return statementSource(this.api, Number(record.id), tenantName(record));
  }

  /** Starts the chosen contact action; the launcher reports its own failure. */
  contact(record: JsonMap, action: 'call' | 'sms' | 'whatsapp'): void {
    const phone = textOf(record.phoneNumber);
    const greeting = `Hello ${tenantName(record)}, `;
    if (action === 'call') void ContactLauncher.call(phone);
    else if (action === 'sms') void ContactLauncher.sms(phone, greeting);
    else void ContactLauncher.whatsApp(phone, greeting);
  }
}

export function tenantName(record: JsonMap): string {
  return `${textOf(record.firstName)} ${textOf(record.lastName)}`.trim();
}

/** The card's menu, in order: contact entries only when the phone holds more than blanks. */
export function tenantMenu(record: JsonMap): TenantMenuAction[] {
  const reachable = textOf(record.phoneNumber).trim() !== '';
  return reachable ? ['edit', 'call', 'sms', 'whatsapp', 'delete'] : ['edit', 'delete'];
}

/** Why the tenant's number cannot be called or messaged, or undefined when it can. */
export function contactProblem(record: JsonMap): string | undefined {
  return ContactLauncher.problem(textOf(record.phoneNumber)) ?? undefined;
}

export interface TenantCard {
  name: string;
  email: string;
  phone?: string;
  payment?: { label: string; color: string };
  notes?: string;
}

const paymentColors: Record<string, string> = { Paid: AppColors.green, Partial: AppColors.amber };

export function tenantCard(record: JsonMap): TenantCard {
  const email = textOf(record.email);
  const phone = textOf(record.phoneNumber);
  const payment = textOf(record.paymentStatus);
  const notes = textOf(record.notes);
  return {
    name: tenantName(record) || '—',
    email: email === '' ? 'No email on file' : email,
    ...(phone.trim() !== '' ? { phone } : {}),
    ...(payment !== '' && payment !== '—'
      ? { payment: { label: payment, color: paymentColors[payment] ?? AppColors.red } }
      : {}),
    ...(notes !== '' ? { notes } : {}),
  };
}
