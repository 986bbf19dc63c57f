import type { JsonValue } from '../shared/json';

export interface PaymentSuccess {
  paymentId?: string | null;
  orderId?: string | null;
  signature?: string | null;
}

export interface PaymentError {
  code: number;
  message: string;
}

export interface ExternalWallet {
  walletName?: string | null;
}

export interface CheckoutOutcomes {
  'payment.success': PaymentSuccess;
  'payment.error': PaymentError;
  'payment.external_wallet': ExternalWallet;
}

export type CheckoutOutcomeKind = keyof CheckoutOutcomes;

export type CheckoutOptions = { [key: string]: JsonValue };

export interface Checkout {
  /** Subscribes to one kind; an outcome still held from an earlier checkout is delivered too. */
  on<K extends CheckoutOutcomeKind>(kind: K, handler: (outcome: CheckoutOutcomes[K]) => void): void;
  /** Returns at once; options without "key" give the error outcome at once. */
  open(options: CheckoutOptions): void;
  clear(): void;
}

export interface CheckoutSdkPort {
  create(): Checkout;
}

export declare const checkoutSdkPort: CheckoutSdkPort;
