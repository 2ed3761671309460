// The parts of the REST client's library that errors and headers need, imported on their own so that
// the library's client (its adapters and defaults) loads with the first request, not at start-up. They
// are the very modules the library's entry uses, so `instanceof` holds across both.
declare module 'axios/unsafe/core/AxiosError.js' {
  import { AxiosError } from 'axios';
  export default AxiosError;
}
declare module 'axios/unsafe/core/AxiosHeaders.js' {
  import { AxiosHeaders } from 'axios';
  export default AxiosHeaders;
}
declare module 'axios/unsafe/cancel/CanceledError.js' {
  import { CanceledError } from 'axios';
  export default CanceledError;
}
declare module 'axios/unsafe/cancel/isCancel.js' {
  import { isCancel } from 'axios';
  export default isCancel;
}
declare module 'axios/unsafe/helpers/isAxiosError.js' {
  import { isAxiosError } from 'axios';
  export default isAxiosError;
}
declare module 'axios/unsafe/core/buildFullPath.js' {
  export default function buildFullPath(
    baseURL: string | undefined,
    requestedURL: string | undefined,
    allowAbsoluteUrls?: boolean,
  ): string;
}
declare module 'axios/unsafe/helpers/buildURL.js' {
  import type { AxiosRequestConfig } from 'axios';
  export default function buildURL(
    url: string,
    params?: unknown,
    options?: AxiosRequestConfig['paramsSerializer'],
  ): string;
}
