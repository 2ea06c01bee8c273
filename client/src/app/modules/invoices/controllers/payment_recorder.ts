import type { Cents } from '@dorvane/common/money';
import { kshReal } from '../../../core/models/money';
import type { ApiService } from '../../../data/api_service';

export const PAYMENT_METHODS = ['M-PESA', 'Cash', 'Bank'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface Payment {
  amount: Cents;
  method: PaymentMethod;
  /** The M-PESA code from the tenant's message, if any. */
  reference: string;
}

/**
 * Sends payments to the server, which records each in one step. The same payment sent again
 * (the answer was lost, the user pressed again) carries the same key, so it is recorded once;
 * a changed payment is a new one.
 */
export class PaymentRecorder {
  private readonly keys = new Map<number, { payment: string; key: string }>();

  constructor(
    private readonly api: Pick<ApiService, 'recordInvoicePayment'>,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {}

  async record(invoiceId: number, payment: Payment): Promise<boolean> {
    const signature = JSON.stringify(payment);
    const held = this.keys.get(invoiceId);
    const key = held?.payment === signature ? held.key : this.newKey();
    this.keys.set(invoiceId, { payment: signature, key });
    const reference = payment.reference.trim();
    const recorded = await this.api.recordInvoicePayment(
      invoiceId,
      {
        amount: kshReal(payment.amount),
        method: payment.method,
        ...(reference === '' ? {} : { reference }),
      },
      key,
    );
    if (recorded) this.keys.delete(invoiceId);
    return recorded;
  }
}
