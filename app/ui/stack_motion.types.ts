import type { NavigationState, ParamListBase } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ReactElement, ReactNode } from 'react';

type StackRoute = NavigationState<ParamListBase>['routes'][number];

/** What a platform adds to the stack to move its cards; nothing where the stack moves them itself. */
export interface StackMotion {
  screenOptions: StackNavigationOptions;
  layout: ((props: { state: NavigationState<ParamListBase>; children: ReactNode }) => ReactElement) | undefined;
  screenLayout: ((props: { route: StackRoute; children: ReactNode }) => ReactElement) | undefined;
}
