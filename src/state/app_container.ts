import { ProviderContainer } from './provider_container';

/** The application-wide container: start-up renders the root view inside a scope that uses it. */
export const appContainer = new ProviderContainer();
