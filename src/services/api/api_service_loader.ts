import type { ApiService } from './api_service';

/**
 * The REST client, for services that start-up needs before their first request (push, invitations):
 * fetched with that first request rather than with the start.
 */
export function loadApiService(): Promise<typeof ApiService> {
  return import('./api_service').then((module) => module.ApiService);
}
