import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { ZamoApp } from './app';
import { currentLanguageCode, setDefaultLocale } from './core/application/l10n/generated/l10n';
import { deepLinkStatePOD } from './core/application/deep_link_notifier';
import { type PushSettings, settings } from './core/application/settings';
import {
  listenSignedInUser,
  type NotificationInitializer,
  runApp,
  StartupRoot,
} from './core/application/startup';
import { ProviderContainer } from './core/provider';
import { LinkHandoffPage } from './core/presentation/link_handoff_page';
import { authPOD } from './feature/auth/application/auth_providers';
import { notificationServicePOD } from './feature/notifications/application/notification_providers';
import { localePOD } from './feature/setting/application/locale_provider';
import { handOffLaunchingLink } from './platform/link_channel';
import { initializePushProject } from './platform/push';
import {
  setEdgeToEdge,
  setPortraitUpOnly,
  setSystemUiOverlayStyle,
  type SystemUiOverlayStyle,
} from './platform/system_ui';

/** The device facilities and services that start-up uses. */
export interface StartupDependencies {
  initializePushProject(options: PushSettings): Promise<void>;
  pushOptions: PushSettings;
  /** The notification service, once there is one. */
  notificationService(container: ProviderContainer): NotificationInitializer | undefined;
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void;
  setPortraitUpOnly(): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  runApp(container: ProviderContainer): void;
  /** True when another open tab of the app took this tab's e-mail link (web only). */
  handOffLaunchingLink?: () => Promise<boolean>;
}

export const systemUiOverlayStyle: SystemUiOverlayStyle = {
  navigationBarColor: '#000000',
  navigationBarDividerColor: '#000000',
  navigationBarIconBrightness: 'dark',
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'dark',
  systemStatusBarContrastEnforced: true,
};

export const defaultStartupDependencies: StartupDependencies = {
  initializePushProject,
  pushOptions: settings.push,
  notificationService: (container) => container.read(notificationServicePOD),
  setSystemUiOverlayStyle,
  setPortraitUpOnly,
  setEdgeToEdge,
  runApp: (container) => runApp(container, createElement(ZamoApp)),
};

/** Prepares the platform and the providers, then runs the root view. A failed push
 * initialisation ends start-up before the root view runs. Returns the container. */
export async function main(
  deps: StartupDependencies = defaultStartupDependencies,
): Promise<ProviderContainer> {
  if (await (deps.handOffLaunchingLink ?? handOffLaunchingLink)()) {
    // The open tab handles the link; starting here too would spend its one-time token.
    const container = new ProviderContainer();
    runApp(container, createElement(LinkHandoffPage));
    return container;
  }
  await deps.initializePushProject(deps.pushOptions);

  const container = new ProviderContainer();

  const locale = container.read(localePOD);
  setDefaultLocale(currentLanguageCode(locale.languageCode));

  container.read(authPOD.notifier);
  container.read(deepLinkStatePOD);
  listenSignedInUser(container, authPOD, () => deps.notificationService(container));

  deps.setSystemUiOverlayStyle(systemUiOverlayStyle);
  void deps.setPortraitUpOnly().catch(() => undefined);
  void deps.setEdgeToEdge().catch(() => undefined);

  deps.runApp(container);
  return container;
}

registerRootComponent(StartupRoot);
if (process.env.NODE_ENV !== 'test') {
  main().catch((error: unknown) => console.error('Start-up failed', error));
}
