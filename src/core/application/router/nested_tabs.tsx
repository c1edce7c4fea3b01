import { createBottomTabNavigator, SceneStyleInterpolators } from '@react-navigation/bottom-tabs';
import { Easing, Platform } from 'react-native';

import { hostFor, type NestedTabsProps } from './router_view';

const Tabs = createBottomTabNavigator();

/** A tabs navigator over the given routes; it loads with the signed-in area, the one with tabs. */
export function NestedTabs({ defs, tabBar }: NestedTabsProps) {
  const initial = defs.find((d) => d.initial)?.name;
  return (
    <Tabs.Navigator
      initialRouteName={initial}
      // In a browser each tab switch is an entry of the history, so Back returns to the tab
      // before; on a phone the back button leaves the tabs as they are.
      backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'none'}
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        sceneStyleInterpolator: SceneStyleInterpolators.forFade,
        transitionSpec: {
          animation: 'timing',
          config: { duration: 300, easing: Easing.ease },
        },
      }}
    >
      {defs.map((child) => (
        <Tabs.Screen
          key={child.name}
          name={child.name}
          component={hostFor(child)}
          options={{ title: child.title }}
        />
      ))}
    </Tabs.Navigator>
  );
}
