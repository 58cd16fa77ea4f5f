import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdmobHelper } from './admobhelper';
import { NO_INTERNET_PICTURE } from './no_internet';
import { adNetwork } from './platform/ads';
import { GestureRoot } from './platform/gesture_root';
import { addresses } from './platform/linking';
import { offlineCache } from './platform/offline_cache';
import { pictures } from './platform/pictures';
import type { RootParamList, ScreenName } from './model/routes';
import { SCREENS } from './screens';
import { ConnectivityScope } from './ui/connectivity_scope';
import { SplashScreen } from './ui/splash';
import { stackMotion } from './ui/stack_motion';
import { navigationTheme } from './ui/theme';
import { forHomeCard, forPushedCard, homeTransitionSpec, pushTransitionSpec } from './ui/transitions';

const Stack = createStackNavigator<RootParamList>();

/** Every screen's motion but the home screen's; exported for the tests that drive its curves. */
export const pushedScreenOptions: StackNavigationOptions = {
  headerShown: false,
  // Keeps each screen to the window's height in a browser instead of scrolling the whole page.
  headerMode: 'float',
  animation: 'default',
  gestureEnabled: true,
  cardStyleInterpolator: forPushedCard,
  transitionSpec: pushTransitionSpec,
  ...stackMotion.screenOptions,
};

export const homeScreenOptions: StackNavigationOptions = {
  ...pushedScreenOptions,
  cardStyleInterpolator: forHomeCard,
  transitionSpec: homeTransitionSpec,
  ...stackMotion.screenOptions,
};

const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

function Splash() {
  return <SplashScreen next="HomePage" />;
}

/** The root: the connectivity scope around the whole app, its theme and its navigation stack. */
export function MyApp() {
  const navigation = useNavigationContainerRef<RootParamList>();
  const continueToAddress = addresses.useWayToAddress(navigation);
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
            linking={addresses.linking}
            initialState={addresses.initialState}
            onStateChange={continueToAddress}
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
  pictures.keep(NO_INTERNET_PICTURE);
  registerRootComponent(MyApp);
  offlineCache.enable();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
