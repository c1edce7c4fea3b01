export { AsyncValue } from './async_value';
export {
  type Family,
  FutureProvider,
  futureProvider,
  futureProviderFamily,
  type ListenCallback,
  type ListenOptions,
  type Override,
  Provider,
  provider,
  ProviderBase,
  ProviderContainer,
  providerFamily,
  type ProviderListenable,
  type ProviderOptions,
  type ProviderSubscription,
  type Ref,
  Selector,
  StateNotifierProvider,
  stateNotifierProvider,
  stateNotifierProviderFamily,
  StateProvider,
  stateProvider,
  stateProviderFamily,
} from './container';
export { type EquatableKey, keyHash, keysEqual } from './family_key';
export {
  ProviderScope,
  useContainer,
  useListen,
  useListenable,
  useValueListenable,
  useWatch,
} from './react';
export { StateController, StateNotifier, type StateListener } from './state_notifier';
export {
  ChangeNotifier,
  type Listenable,
  type ValueListenable,
  ValueNotifier,
} from './value_notifier';
