/* eslint-disable react-hooks/refs -- the router object holds the container ref; it is not a ref itself */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type Theme,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
} from 'react';
import { Platform } from 'react-native';

import type { RouteName, RouteParams } from './app_router.gr';
import {
  type AppRouter,
  MissingRequiredParametersError,
  NAVIGATION_KEYS,
  type RouteDef,
  type RouterConfigOptions,
} from './app_router';
import { signedInComponent } from './signed_in_component';

/** Builds a page from the params of its route. */
export type PageFactory = (params: RouteParams) => ReactElement;
export type PageMap = Partial<Record<RouteName, PageFactory>>;

interface RouterContextValue {
  router: AppRouter;
  pages: PageMap;
}

const RouterContext = createContext<RouterContextValue | null>(null);

function useRouterContext(): RouterContextValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error('A nested router must be inside AppRouterView');
  return value;
}

/** The app's router, for pages that sit inside the router view. */
export function useAppRouter(): AppRouter {
  return useRouterContext().router;
}

/** The params of the route this page belongs to. */
export function useRouteParams(): RouteParams {
  const route = useRoute();
  const out: RouteParams = {};
  for (const [k, v] of Object.entries((route.params ?? {}) as Record<string, unknown>)) {
    if (NAVIGATION_KEYS.has(k)) continue;
    if (v !== undefined && v !== null) out[k] = String(v);
  }
  return out;
}

const Stack = createNativeStackNavigator();

function findDef(defs: readonly RouteDef[], name: RouteName): RouteDef | undefined {
  for (const def of defs) {
    if (def.name === name) return def;
    const below = def.children ? findDef(def.children, name) : undefined;
    if (below) return below;
  }
  return undefined;
}

function PageHost({ def }: { def: RouteDef }) {
  const { pages, router } = useRouterContext();
  const params = useRouteParams();
  const missing = def.requiredParams?.filter((p) => params[p] === undefined) ?? [];
  if (missing.length > 0) {
    throw new MissingRequiredParametersError(
      `${def.name} needs the parameters: ${missing.join(', ')}`,
    );
  }
  if (def.name === 'PlainPageRoute') {
    const page = router.plainPage(params.pageId!);
    if (page) return page;
    // A plain page from an earlier run (a reload of the address): nothing to show but not-found.
    const notFound = pages.NotFoundRoute;
    return notFound ? notFound({}) : null;
  }
  const factory = pages[def.name];
  if (!factory) throw new Error(`No page for ${def.name}`);
  return factory(params);
}

// One component per route name, made once, so React Navigation keeps them stable.
const hosts = new Map<RouteDef['name'], () => ReactElement>();
export function hostFor(def: RouteDef): () => ReactElement {
  let host = hosts.get(def.name);
  if (!host) {
    const name = def.name;
    host = function RouteHost() {
      const { router } = useRouterContext();
      const current = findDef(router.routes, name) ?? def;
      return <PageHost def={current} />;
    };
    hosts.set(name, host);
  }
  return host;
}

function stackOptions(def: RouteDef) {
  if (def.fadeMs !== undefined) {
    return {
      headerShown: false,
      title: def.title,
      animation: 'fade' as const,
      animationDuration: def.fadeMs,
    };
  }
  return {
    headerShown: false,
    title: def.title,
    animation: Platform.OS === 'android' ? ('fade_from_bottom' as const) : ('default' as const),
  };
}

/** A stack over the given routes. */
export function NestedStack({ defs }: { defs: readonly RouteDef[] }) {
  const initial = defs.find((d) => d.initial)?.name;
  return (
    <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
      {defs.map((def) => (
        <Stack.Screen
          key={def.name}
          name={def.name}
          component={hostFor(def)}
          options={stackOptions(def)}
        />
      ))}
    </Stack.Navigator>
  );
}

export interface NestedTabsProps {
  defs: readonly RouteDef[];
  tabBar?: (props: BottomTabBarProps) => ReactNode;
}

// Only the signed-in area has tabs, so the tabs navigator comes with that area's chunk.
const DeferredTabs = signedInComponent<NestedTabsProps>('NestedTabs', null);

/** The nested router of a route: the stack (or tabs) of its child routes. */
export function NestedRouter({
  of,
  tabBar,
}: {
  of: RouteName;
  tabBar?: (props: BottomTabBarProps) => ReactNode;
}) {
  const { router } = useRouterContext();
  const def = findDef(router.routes, of);
  if (!def?.children) throw new Error(`${of} has no child routes`);
  if (def.navigator === 'tabs') return <DeferredTabs defs={def.children} tabBar={tabBar} />;
  return <NestedStack defs={def.children} />;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF', card: '#FFFFFF' },
};

export interface AppRouterViewProps extends RouterConfigOptions {
  router: AppRouter;
  pages: PageMap;
  /** Shown until the first route is ready. */
  placeholder?: ReactNode;
  /** Link prefixes of the native app (the app's scheme). */
  prefixes?: string[];
}

/** Hosts the router: the navigation container with the root stack of the route table. */
export function AppRouterView({
  router,
  pages,
  placeholder,
  prefixes = [],
  deepLinkBuilder,
  navigatorObservers,
  reevaluateListenable,
}: AppRouterViewProps) {
  // Configured during render: the first path is resolved, and the first routes observed, before
  // this view's effects run.
  const undo = useMemo(
    () => router.configure({ deepLinkBuilder, navigatorObservers, reevaluateListenable }),
    [router, deepLinkBuilder, navigatorObservers, reevaluateListenable],
  );
  useEffect(() => undo, [undo]);

  const linking = useMemo<LinkingOptions<Record<string, object | undefined>>>(
    () => ({
      prefixes,
      getStateFromPath: (path) => router.getStateFromPath(path) as never,
      getPathFromState: (state) => router.getPathFromState(state as never),
    }),
    [router, prefixes],
  );
  const context = useMemo(() => ({ router, pages }), [router, pages]);
  const container = useMemo(
    () => ({
      onReady: router.handleReady,
      onStateChange: router.handleStateChange,
      table: router.routes,
    }),
    [router],
  );

  const navigationRef = useMemo(() => router.navigationRef, [router]);

  return (
    <RouterContext.Provider value={context}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        fallback={placeholder}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'ZamoApp' }}
        onReady={container.onReady}
        onStateChange={container.onStateChange}
      >
        <NestedStack defs={container.table} />
      </NavigationContainer>
    </RouterContext.Provider>
  );
}
