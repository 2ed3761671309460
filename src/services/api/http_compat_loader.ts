import type { HttpCompat } from './http_compat';

/**
 * The facade with the REST client behind it, for services that start-up needs before their first
 * request (push, invitations): fetched with that first request rather than with the start.
 */
export function loadHttpCompat(): Promise<typeof HttpCompat> {
  return import('./http_compat').then((module) => module.HttpCompat);
}
