import { stateProvider } from '@/core/provider';
import { l10nPOD } from '../core_providers';
import { AppRouter } from './app_router';

/** The app's one router; its titles come from the localisations of `l10nPOD`. */
export const routerPOD = stateProvider<AppRouter>((ref) => new AppRouter(ref.watch(l10nPOD)), {
  name: 'routerPOD',
  autoDispose: true,
});
