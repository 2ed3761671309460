export { appContainer } from './app_container';
export { AsyncData, AsyncError, AsyncLoading, AsyncValue } from './async_value';
export { AsyncNotifier, Notifier, StateController } from './notifier';
export type {
  ListenOptions,
  Override,
  ProviderListenable,
  ProviderListener,
  ProviderReader,
  ProviderSubscription,
  Ref,
} from './provider_container';
export { ProviderContainer } from './provider_container';
export { ProviderScope, type ProviderScopeProps, useContainer, useListen, useWatch } from './provider_scope';
export {
  AsyncNotifierProvider,
  asyncNotifierProvider,
  type Family,
  FutureProvider,
  familyKeyOf,
  futureProvider,
  NotifierProvider,
  notifierProvider,
  Provider,
  type ProviderOptions,
  provider,
  StateProvider,
  stateProvider,
} from './providers';
export { DisposableBag, type Disposer, useOwnedViewModel, useViewModel, ViewModel } from './view_model';
