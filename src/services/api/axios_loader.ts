import type { AxiosRequestConfig, AxiosStatic } from 'axios';
import buildFullPath from 'axios/unsafe/core/buildFullPath.js';
import buildURL from 'axios/unsafe/helpers/buildURL.js';

let loaded: AxiosStatic | null = null;
let loading: Promise<AxiosStatic> | null = null;

/**
 * The REST client's library, fetched with the first request: it is a good part of the start-up
 * scripts otherwise, and no first screen needs it before it asks for data.
 */
export function loadAxios(): Promise<AxiosStatic> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('axios').then(
    (module) => {
      loaded = module.default;
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch (offline, new deploy) is tried again by the next request.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The full address of a request, as the library's `getUri` gives it; before the library is loaded (an
 * error made outside a request) from the same helpers it uses.
 */
export function requestUri(config: AxiosRequestConfig): string {
  if (loaded) return loaded.getUri(config);
  return buildURL(
    buildFullPath(config.baseURL, config.url, config.allowAbsoluteUrls),
    config.params,
    config.paramsSerializer,
  );
}
