import { describe, expect, it } from 'vitest';
import { dotenv } from '../../config/env';
import {
  isAllowedPaymentAddress,
  isAllowedSupportChatAddress,
  isSameOrigin,
  isUnderAddress,
} from './payment_web_view_guard';

describe('isAllowedPaymentAddress', () => {
  it.each([
    { url: 'https://checkout.paystack.com/abc', allowed: true },
    { url: 'http://checkout.paystack.com/abc', allowed: false },
    { url: 'http://127.0.0.1:9/sandbox-paystack/checkout/x', allowed: true },
    { url: 'https://127.0.0.1:9/x', allowed: true },
    { url: 'https://checkout.paystack.com.evil.test/abc', allowed: false },
    { url: 'https://user:pw@checkout.paystack.com/abc', allowed: false },
    { url: 'javascript:alert(1)', allowed: false },
    { url: 'not a url', allowed: false },
  ])('$url → $allowed with the default hosts', ({ url, allowed }) => {
    expect(isAllowedPaymentAddress(url)).toBe(allowed);
  });

  it('takes the configured hosts instead, and plain http only on loopback', () => {
    dotenv.loadFromString(
      'API_URL=https://api.zuno.test\nPAYMENT_WEBVIEW_HOSTS= pay.zuno.test , localhost\n',
    );
    expect(isAllowedPaymentAddress('https://pay.zuno.test/x')).toBe(true);
    expect(isAllowedPaymentAddress('http://localhost:3000/x')).toBe(true);
    expect(isAllowedPaymentAddress('http://pay.zuno.test/x')).toBe(false);
    expect(isAllowedPaymentAddress('https://checkout.paystack.com/abc')).toBe(false);
  });
});

describe('isUnderAddress', () => {
  const prefix = 'https://api.zuno.test/api/wallet-connect/callback';
  it.each([
    { url: `${prefix}?code=1`, under: true },
    { url: `${prefix}/done?code=1`, under: true },
    { url: `${prefix}-evil?code=1`, under: false },
    { url: 'https://api.zuno.test:8443/api/wallet-connect/callback?code=1', under: false },
    { url: 'http://api.zuno.test/api/wallet-connect/callback?code=1', under: false },
    { url: 'https://evil.test/api/wallet-connect/callback?code=1', under: false },
  ])('$url → $under', ({ url, under }) => {
    expect(isUnderAddress(url, prefix)).toBe(under);
  });
});

describe('isAllowedSupportChatAddress', () => {
  const app = 'http://127.0.0.1:4173';
  it.each([
    { url: 'https://chat.zuno.test/widget', allowed: true },
    { url: 'http://chat.zuno.test/widget', allowed: false },
    { url: 'http://127.0.0.1:4174/chat', allowed: true },
    { url: 'http://localhost:4174/chat', allowed: true },
    { url: 'http://127.0.0.1:4173/chat', allowed: false },
    { url: 'http://127.0.0.1:4173', allowed: false },
    { url: 'https://agent:secret@chat.zuno.test/', allowed: false },
    { url: 'javascript:alert(document.cookie)', allowed: false },
    { url: 'data:text/html,<script>1</script>', allowed: false },
    { url: 'file:///etc/passwd', allowed: false },
    { url: '/chat', allowed: false },
  ])('$url → $allowed next to the app at 127.0.0.1:4173', ({ url, allowed }) => {
    expect(isAllowedSupportChatAddress(url, app)).toBe(allowed);
  });
});

describe('isSameOrigin', () => {
  it.each([
    { a: 'https://chat.zuno.test/a', b: 'https://chat.zuno.test/b?x=1', same: true },
    { a: 'https://chat.zuno.test/a', b: 'https://chat.zuno.test:444/a', same: false },
    { a: 'https://chat.zuno.test/a', b: 'http://chat.zuno.test/a', same: false },
    { a: 'data:text/html,x', b: 'data:text/html,x', same: false },
    { a: 'nonsense', b: 'nonsense', same: false },
  ])('$a and $b → $same', ({ a, b, same }) => expect(isSameOrigin(a, b)).toBe(same));
});
