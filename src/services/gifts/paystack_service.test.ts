import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../app/toaster_service';
import { PaystackService } from './paystack_service';

const { server } = loopbackBackend();
const PROFILE = '/api/users/profile';
let toasts: string[];
const shown: PageContext = { mounted: true, navigator: null };
const gone: PageContext = { mounted: false, navigator: null };

beforeEach(() => {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
  toasts = [];
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
});

const withCurrency = (currency: unknown) => ok({ user: { profile: { preferences: { currency } } } });

describe('resolveChargeCurrency', () => {
  it.each([
    { name: 'a preference in lower case', reply: withCurrency('ngn'), currency: 'NGN' },
    { name: 'KES', reply: withCurrency('KES'), currency: 'KES' },
    { name: 'a currency the checkout does not charge in', reply: withCurrency('USD'), currency: 'GHS' },
    { name: 'no currency', reply: ok({ user: { profile: { preferences: {} } } }), currency: 'GHS' },
    { name: 'no preferences', reply: ok({ user: {} }), currency: 'GHS' },
    { name: 'a refused preference call', reply: answer(403, { success: false }), currency: 'GHS' },
    { name: 'an unreadable preference answer', reply: { status: 200, body: '<html>' }, currency: 'GHS' },
  ])('charges in $currency for $name', async ({ reply, currency }) => {
    server.route('GET', PROFILE, reply);
    expect(await PaystackService.resolveChargeCurrency()).toBe(currency);
  });
});

describe('initializeTransaction', () => {
  it('sends the preferred currency and shows nothing on success', async () => {
    server.route('GET', PROFILE, withCurrency('zar'));
    server.route('POST', '/api/payments/paystack/initialize', ok({ reference: 'r' }));
    const result = await PaystackService.initializeTransaction(shown, 'a@b.test', 'pkg_8000');
    expect(result.success).toBe(true);
    expect(server.requestsTo('POST', '/api/payments/paystack/initialize')[0].json()).toMatchObject({
      currency: 'ZAR',
    });
    expect(toasts).toEqual([]);
  });

  it.each([
    { context: shown, toasts: ['error: Package not found'] },
    { context: gone, toasts: [] },
  ])('shows a refusal only while the asking page is shown', async ({ context, toasts: expected }) => {
    server.route('GET', PROFILE, withCurrency('GHS'));
    server.route(
      'POST',
      '/api/payments/paystack/initialize',
      answer(404, { success: false, message: 'Package not found' }),
    );
    expect((await PaystackService.initializeTransaction(context, 'a@b.test', 'x')).success).toBe(false);
    expect(toasts).toEqual(expected);
  });
});

describe('verifyTransaction', () => {
  it.each([
    {
      reply: ok({ coinsAdded: 8800 }),
      toast: 'success: Payment successful! 8800 coins added to your account.',
    },
    { reply: ok({}), toast: 'success: Payment successful! 8000 coins added to your account.' },
    {
      reply: answer(400, { success: false, message: 'Payment not completed' }),
      toast: 'error: Payment not completed',
    },
    { reply: answer(200, { success: false }), toast: 'error: Payment verification failed' },
  ])('toasts "$toast"', async ({ reply, toast }) => {
    server.route('POST', '/api/payments/paystack/verify', reply);
    await PaystackService.verifyTransaction(8000, shown, 'pkg_8000', 'ref1');
    expect(toasts).toEqual([toast]);
  });
});
