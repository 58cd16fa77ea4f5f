import { NavigationContainer, StackActions, useNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdmobHelper } from './admobhelper';
import { adNetwork } from './platform/ads';
import { GestureRoot } from './platform/gesture_root';
import { addressedScreens, linking } from './platform/linking';
import { enableOfflineCache } from './platform/offline_cache';
import { SCREENS, type RootParamList, type ScreenName } from './screens';
import { ConnectivityScope } from './ui/connectivity_scope';
import { SplashScreen } from './ui/splash';
import { stackMotion } from './ui/stack_motion';
import { navigationTheme } from './ui/theme';
import { forHomeCard, forPushedCard, homeTransitionSpec, pushTransitionSpec } from './ui/transitions';

const Stack = createStackNavigator<RootParamList>();

const pushedScreenOptions: StackNavigationOptions = {
  headerShown: false,
  // Keeps each screen to the window's height in a browser instead of scrolling the whole page.
  headerMode: 'float',
  animation: 'default',
  gestureEnabled: true,
  cardStyleInterpolator: forPushedCard,
  transitionSpec: pushTransitionSpec,
  ...stackMotion.screenOptions,
};

const homeScreenOptions: StackNavigationOptions = {
  ...pushedScreenOptions,
  cardStyleInterpolator: forHomeCard,
  transitionSpec: homeTransitionSpec,
  ...stackMotion.screenOptions,
};

const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

function Splash() {
  return <SplashScreen next="HomePage" />;
}

/** Every start shows the splash first, whatever the address. */
const SPLASH_FIRST: InitialState = { routes: [{ name: 'Splash' }] };

/**
 * After the splash, opens the screens the start address names one by one over the home screen, as a
 * user would, so each gets its own history entry; stops if the user goes elsewhere meanwhile.
 */
function useWayToAddress(navigation: ReturnType<typeof useNavigationContainerRef<RootParamList>>) {
  const [start] = useState(() => ({ pending: addressedScreens(), top: 'HomePage' as string }));
  const wayRef = useRef(start);
  return () => {
    const way = wayRef.current;
    const next = way.pending[0];
    if (next === undefined || !navigation.isReady()) return;
    const state = navigation.getRootState();
    const top = state?.routes[state.index]?.name;
    if (top === 'Splash') return;
    if (top !== way.top) {
      way.pending = [];
      return;
    }
    way.pending.shift();
    way.top = next;
    // Its own turn, so the history records each screen.
    setTimeout(() => navigation.dispatch(StackActions.push(next)), 0);
  };
}

/** The root: the connectivity scope around the whole app, its theme and its navigation stack. */
export function MyApp() {
  const navigation = useNavigationContainerRef<RootParamList>();
  const continueToAddress = useWayToAddress(navigation);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ConnectivityScope>
          {/* Dark icons in both system modes: the app has one light theme, with white title bars. */}
          <StatusBar style="dark" />
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme}
            documentTitle={{ enabled: false }}
            linking={linking}
            initialState={linking ? SPLASH_FIRST : undefined}
            onStateChange={linking ? continueToAddress : undefined}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={pushedScreenOptions}
              layout={stackMotion.layout}
              screenLayout={stackMotion.screenLayout}
            >
              <Stack.Screen name="Splash" component={Splash} />
              {SCREEN_NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={SCREENS[name]}
                  options={name === 'HomePage' ? homeScreenOptions : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <adNetwork.FullScreenHost />
        </ConnectivityScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Starts the ad network without waiting for it, then attaches the root. */
export function main(): void {
  AdmobHelper.initialization();
  registerRootComponent(MyApp);
  enableOfflineCache();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
