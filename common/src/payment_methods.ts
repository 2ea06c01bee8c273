/** How money changes hands with a tenant: paid in, or a deposit paid back. */
export const PAYMENT_METHODS = ['M-PESA', 'Cash', 'Bank'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
