import { View } from 'react-native';

import type { GestureRootComponent } from './gesture_root.types';

// Browsers have no swipe-back, so the gesture handler stays out of the web bundle.
export const GestureRoot: GestureRootComponent = ({ style, children }) => <View style={style}>{children}</View>;
