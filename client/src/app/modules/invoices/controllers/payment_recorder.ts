import type { Cents } from '@dorvane/common/money';
import { kshReal } from '../../../core/models/money';
import type { ApiService } from '../../../data/api_service';
import { RetryKeys } from '../../../data/retry_keys';

import { PAYMENT_METHODS, type PaymentMethod } from '@dorvane/common/payment_methods';

export { PAYMENT_METHODS, type PaymentMethod };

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
  private readonly keys: RetryKeys;

  constructor(
    private readonly api: Pick<ApiService, 'recordInvoicePayment'>,
    newKey?: () => string,
  ) {
    this.keys = new RetryKeys(newKey);
  }

  record(invoiceId: number, payment: Payment): Promise<boolean> {
    const reference = payment.reference.trim();
    const body = {
      amount: kshReal(payment.amount),
      method: payment.method,
      ...(reference === '' ? {} : { reference }),
    };
    return this.keys.send(String(invoiceId), payment, (key) =>
      this.api.recordInvoicePayment(invoiceId, body, key),
    );
  }
}
