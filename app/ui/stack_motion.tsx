import type { StackMotion } from './stack_motion.types';

// Phones: the stack moves its cards itself, on the native driver, through the interpolators of
// transitions.ts; nothing is added around it.
export const stackMotion: StackMotion = { screenOptions: {}, layout: undefined, screenLayout: undefined };
