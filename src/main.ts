import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { ZamoApp } from './app';
import { currentLanguageCode, setDefaultLocale } from './core/application/l10n/generated/l10n';
import { setSessionStoreProvider } from './core/application/core_providers';
import { deepLinkStatePOD } from './core/application/deep_link_notifier';
import { loadedSignedInArea, loadSignedInArea } from './core/application/router/signed_in_area';
import type * as SignedInArea from './core/application/router/signed_in_pages';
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
import { authDataSourcePOD } from './feature/auth/infrastructure/auth_data_source';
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

type NotificationArea = Pick<typeof SignedInArea, 'notificationServicePOD'>;

/** The notification service of the signed-in area, which loads with that area. Each change
 * starts the initialisation with its own user, in the order the changes came: at once when the
 * area is in, else once it has loaded. A change whose load fails is logged and dropped; the next
 * change loads again. */
export function deferredNotificationService(
  container: ProviderContainer,
  load: () => Promise<NotificationArea> = loadSignedInArea,
  loaded: () => NotificationArea | undefined = loadedSignedInArea,
  log: (line: string) => void = (line) => console.log(line),
): NotificationInitializer {
  // Changes that wait for the area, so that a later one never starts before them.
  let waiting = 0;
  let queue: Promise<void> = Promise.resolve();
  const start = (area: NotificationArea, user: unknown) => {
    const service = container.read(area.notificationServicePOD);
    // Not awaited: the next change starts its own at once.
    void service.initialize(user as Parameters<typeof service.initialize>[0]);
  };
  return {
    initialize: (user) => {
      const area = loaded();
      if (area && waiting === 0) {
        start(area, user);
        return;
      }
      waiting += 1;
      queue = queue
        .then(load)
        .then(
          (ready) => start(ready, user),
          (error: unknown) => {
            const reason = error instanceof Error ? error.message : String(error);
            log(`Notifications not initialised: ${reason}`);
          },
        )
        .finally(() => {
          waiting -= 1;
        });
      return queue;
    },
  };
}

export const defaultStartupDependencies: StartupDependencies = {
  initializePushProject,
  pushOptions: settings.push,
  notificationService: (container) => deferredNotificationService(container),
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

  // Core keeps the backend client's session in the auth feature's store.
  setSessionStoreProvider(authDataSourcePOD);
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
