// The stack's gesture handler needs its native module; the library ships a fake of just that.
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SplashScreen } from '@/ui/splash';

import { describeStackMotion } from '../support/stack_motion_cases';

// The same interpolators under each phone platform's own React Native, and the splash on the
// native driver: its hold runs from the scale-in's reported completion, which under jest comes at
// once, not from when the splash was first built.

describeStackMotion();

describe('the splash screen on the native driver', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is replaced 2000 ms after its scale-in completes', async () => {
    const Stack = createStackNavigator();
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Splash">{() => <SplashScreen next="HomePage" />}</Stack.Screen>
          <Stack.Screen name="HomePage">{() => <Text>home</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => void jest.advanceTimersByTime(1990));
    expect(screen.queryByText('home')).toBeNull();
    // The completion is reported on the next frame; a hold from the first build would end at 2800.
    await act(async () => void jest.advanceTimersByTime(100));
    expect(screen.getByText('home')).toBeTruthy();
  });
});
