// Draws the router's history with React Navigation: one native stack whose routes are the history's
// entries; each scene is drawn under the bar of its container, one put back by a reload once what it
// would have found loaded is there again. A flat stack keeps the navigator's state a plain copy of
// the history, so no nested navigator can hold a stale child.
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { toNavState, type History } from '../navigation/history';
import { RestoredScene } from './RestoredScene';
import { getHistory, subscribeHistory } from '../navigation/router';
import { barOf, SCENES } from '../navigation/sceneGraph';
import { bars, screens } from './screens';
import { colors } from '../widgets/colors';
import { translate } from '../i18n';

export const navigationRef = createNavigationContainerRef();

function sceneScreen(key: string, screenName: string) {
  const barName = barOf(key);
  const Scene = ({ route }: { route: RouteProp<ParamListBase> }) => {
    const Screen = screens[screenName];
    const Bar = barName ? bars[barName] : undefined;
    const props = (route.params ?? {}) as Record<string, unknown>;
    return (
      <View style={styles.fill}>
        {Bar ? <Bar {...props} sceneKey={route.name} /> : null}
        <View style={styles.fill}>
          <RestoredScene entryId={route.key}>
            <Screen {...props} sceneKey={route.name} />
          </RestoredScene>
        </View>
      </View>
    );
  };
  Scene.displayName = `Scene(${key})`;
  return Scene;
}

const Stack = createNativeStackNavigator();
const leaves = SCENES.filter((s) => s.screen).map((s) => ({ row: s, component: sceneScreen(s.key, s.screen!) }));

const asNavState = (h: History) => toNavState(h) as unknown as PartialState<NavigationState>;

export function SceneRouter() {
  const initialState = useMemo(() => asNavState(getHistory()), []);

  useEffect(() => {
    const unsubscribe = subscribeHistory((h) => {
      if (navigationRef.isReady()) navigationRef.resetRoot(asNavState(h));
    });
    // The platform's back (Android's key, the browser's button) is followed from the root.
    return unsubscribe;
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      // A change made before the navigator was ready is applied now.
      onReady={() => navigationRef.resetRoot(asNavState(getHistory()))}
      // The browser's tab would otherwise show the scene's key ("checkIn") in every language.
      documentTitle={{ formatter: () => translate('messages.COMPANY_NAME') }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, gestureEnabled: false }}>
        {leaves.map(({ row, component }) => (
          <Stack.Screen
            key={row.key}
            name={row.key}
            component={component}
            options={{ animation: row.animation ? 'default' : 'none', contentStyle: styles.content }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { backgroundColor: colors.page },
});
