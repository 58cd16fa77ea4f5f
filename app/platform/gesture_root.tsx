// Phones: the stack's swipe-back runs on the gesture handler, whose root must enclose the app (the
// import also installs the handler).
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './gesture_root.types';

export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
