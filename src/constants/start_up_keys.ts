/**
 * The backend's origin as the last start-up read it from the environment file: the page's start-up
 * script asks a returning guest's first feed page there at once, while it checks the file again.
 */
export const API_ORIGIN_HINT_KEY = 'api_origin_hint';
