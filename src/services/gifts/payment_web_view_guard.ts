import { PaymentConfig } from '../../config/payment_config';

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** 127.0.0.0/8, localhost and [::1]: a developer's or the sandbox's own machine. */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether a payment web view may open `url`: https (plain http only on a loopback host) on one of the
 * configured payment hosts. Anything else (another host, another scheme, no address) is refused, so
 * a tampered answer cannot put an arbitrary page in front of a user about to pay.
 */
export function isAllowedPaymentAddress(url: string): boolean {
  const address = secureAddress(url);
  return address !== null && PaymentConfig.webViewHosts.includes(address.hostname.toLowerCase());
}

/** `url` parsed when it is https (plain http only on a loopback host) and carries no credentials. */
function secureAddress(url: string): URL | null {
  const address = parsed(url);
  if (address === null || address.username !== '' || address.password !== '') return null;
  const host = address.hostname.toLowerCase();
  const secure = address.protocol === 'https:' || (address.protocol === 'http:' && isLoopbackHost(host));
  return secure ? address : null;
}

/**
 * Whether the support chat web view may open `url`: https (plain http only on a loopback host), and
 * never the application's own origin, whose pages could script the application from inside the frame.
 */
export function isAllowedSupportChatAddress(url: string, appOrigin: string): boolean {
  const address = secureAddress(url);
  return address !== null && address.origin !== appOrigin;
}

/** Whether two addresses share scheme, host and port; unparseable addresses share nothing. */
export function isSameOrigin(a: string, b: string): boolean {
  const first = parsed(a);
  const second = parsed(b);
  return first !== null && second !== null && first.origin !== 'null' && first.origin === second.origin;
}

/**
 * Whether `url` lies under the address `prefix`: the same scheme, host and port, and a path that is
 * the prefix's or goes on below it. Unparseable addresses lie under nothing.
 */
export function isUnderAddress(url: string, prefix: string): boolean {
  const address = parsed(url);
  const base = parsed(prefix);
  if (address === null || base === null || prefix.trim() === '') return false;
  if (address.origin !== base.origin || address.origin === 'null') return false;
  const path = base.pathname;
  if (address.pathname === path) return true;
  return address.pathname.startsWith(path.endsWith('/') ? path : `${path}/`);
}
