import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, MD3LightTheme, type MD3Theme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthenticationState, authenticationState } from './core/application/core_providers';
import { AppLocalizationsScope } from './core/application/l10n/generated/l10n';
import { RouterObserver } from './core/application/router/app_router';
import { pageMap } from './core/application/router/page_map';
import { PrintRouterObserver } from './core/application/router/print_router_observer';
import { routerPOD } from './core/application/router/router_provider';
import { loadSignedInArea } from './core/application/router/signed_in_area';
import { AppRouterView } from './core/application/router/router_view';
import { settings } from './core/application/settings';
import { useWatch } from './core/provider';
import { DialogHost } from './core/presentation/dialog_host';
import { PaperIcon } from './core/presentation/paper_icon';
import { localePOD } from './feature/setting/application/locale_provider';
import { loadAppFont } from './platform/app_font';

/** The light Material 3 theme with the app's changes. */
export const zamoTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // Scaffold, app bars and the bottom bar are white.
    background: '#FFFFFF',
    surface: '#FFFFFF',
    elevation: { ...MD3LightTheme.colors.elevation, level0: 'transparent', level2: '#FFFFFF' },
    // Dividers are drawn in the divider theme's grey (shade 200).
    outlineVariant: '#EEEEEE',
  },
};

/** The link the router opens for a link the platform hands it: the link itself when its path
 * contains "open", the start ("/") otherwise. */
export function deepLinkBuilder(link: string): string {
  const path = link.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0] ?? '';
  return path.includes('open') ? link : '/';
}

/** The router's own observer and the debug log of pushes and pops, new on each call. */
export function navigatorObservers(): RouterObserver[] {
  return [new RouterObserver(), new PrintRouterObserver()];
}

// Links of the app's own scheme (app.json) and of its public address (the e-mail links, which
// Android hands to the app); the web reads its address directly.
const linkPrefixes = ['zamoapp://', settings.appUrl];

/** Runs `task` once the next frame has painted and the device is idle. */
function afterPaintWhenIdle(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else run();
    }, 0),
  );
  return () => {
    cancelled = true;
  };
}

/** A guest's start loads the signed-in area once the guest page has painted and the device is
 * idle, so that signing in opens the menu without a wait. Returns the function that stops it. */
export function preloadSignedInAreaForGuests(load = loadSignedInArea): () => void {
  let cancel: (() => void) | undefined;
  const check = () => {
    if (cancel || authenticationState.value !== AuthenticationState.signedOut) return;
    cancel = afterPaintWhenIdle(() => void load().catch(() => undefined));
  };
  const remove = authenticationState.addListener(check);
  check();
  return () => {
    remove();
    cancel?.();
  };
}

function Progress() {
  return (
    <View style={styles.progress} testID="router_placeholder">
      <ActivityIndicator size="large" />
    </View>
  );
}

/** The root view: the Material app driven by the router. */
export function ZamoApp() {
  const router = useWatch(routerPOD);
  const locale = useWatch(localePOD);

  useEffect(() => {
    // Icon views load their own font when first drawn, so the first screen fetches only its own.
    void loadAppFont();
  }, []);
  useEffect(() => preloadSignedInAreaForGuests(), []);

  return (
    <SafeAreaProvider>
      <AppLocalizationsScope locale={locale}>
        <PaperProvider theme={zamoTheme} settings={{ rippleEffectEnabled: false, icon: PaperIcon }}>
          <AppRouterView
            router={router}
            pages={pageMap}
            prefixes={linkPrefixes}
            placeholder={<Progress />}
            deepLinkBuilder={deepLinkBuilder}
            navigatorObservers={navigatorObservers}
            reevaluateListenable={authenticationState}
          />
          <DialogHost />
        </PaperProvider>
      </AppLocalizationsScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
