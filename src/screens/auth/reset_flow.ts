import { MessageService } from '../../services/auth/message_service';

/**
 * Resetting a password by phone is not offered yet: its pages say so instead of pretending that a
 * code was sent, checked or a password changed.
 */
export function phoneResetUnavailableText(): string {
  return MessageService.getMessage('coming_soon');
}

/**
 * A contact for developer texts: the first character of an address's local part and its domain, or
 * the last two digits of a number; never the whole of either.
 */
export function maskContact(contact: string): string {
  const text = contact.trim();
  const at = text.lastIndexOf('@');
  if (at > 0) return `${text[0]}***${text.slice(at)}`;
  const digits = text.replace(/\D/g, '');
  if (digits.length === 0) return text === '' ? '' : '***';
  return `***${digits.slice(-2)}`;
}

/** The map a reset page was pushed with, or null without one. */
export function resetArguments(args: unknown): Record<string, unknown> | null {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : null;
}
