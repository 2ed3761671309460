import type { PageContext } from '../../navigation/page_context';
import { textForm } from '../../utils/json_read';
import { ToasterService } from '../app/toaster_service';
import { SettingsService } from '../settings/settings_service';
import { type PaymentResult, PaymentService } from './payment_service';

/** The currencies the card checkout charges in; the first is the default. */
export const PAYSTACK_CURRENCIES: readonly string[] = ['GHS', 'NGN', 'ZAR', 'KES'];

function messageText(result: PaymentResult, fallback: string): string {
  const message = result.message;
  return message === undefined || message === null ? fallback : textForm(message);
}

/** The card checkout: its charge currency and the two backend calls, with the toasts they end in. */
export class PaystackService {
  private constructor() {}

  /** The user's preferred currency when the checkout charges in it, else "GHS". Never throws. */
  static async resolveChargeCurrency(): Promise<string> {
    try {
      const preferences = await SettingsService.getPreferences();
      const raw = preferences?.currency;
      const code = (raw === undefined || raw === null ? '' : textForm(raw)).toUpperCase();
      return PAYSTACK_CURRENCIES.includes(code) ? code : 'GHS';
    } catch {
      return 'GHS';
    }
  }

  static async initializeTransaction(
    context: PageContext,
    email: string,
    packageId: string,
  ): Promise<PaymentResult> {
    const currency = await PaystackService.resolveChargeCurrency();
    const result = await PaymentService.initializePaystackTransaction(currency, email, packageId);
    if (result.success !== true && context.mounted) {
      ToasterService.showError(context, messageText(result, 'Payment initialization failed'));
    }
    return result;
  }

  static async verifyTransaction(
    coins: number,
    context: PageContext,
    packageId: string,
    reference: string,
  ): Promise<PaymentResult> {
    const result = await PaymentService.verifyPaystackPayment(coins, packageId, reference);
    if (!context.mounted) return result;
    if (result.success === true) {
      const added = result.coinsAdded ?? coins;
      ToasterService.showSuccess(context, `Payment successful! ${added} coins added to your account.`);
    } else {
      ToasterService.showError(context, messageText(result, 'Payment verification failed'));
    }
    return result;
  }
}
