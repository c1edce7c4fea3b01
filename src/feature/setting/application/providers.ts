/*
 * Builds the settings service from the router and the auth service, both watched, so a change of
 * either makes a new service.
 */
import { routerPOD } from '@/core/application/router/router_provider';
import { provider } from '@/core/provider';
import { authServicePOD } from '@/feature/auth/application/auth_providers';
import { SettingService } from './setting_service';

export const settingServicePOD = provider<SettingService>(
  (ref) => new SettingService(ref.watch(routerPOD), ref.watch(authServicePOD)),
  { name: 'settingServicePOD', autoDispose: true },
);
