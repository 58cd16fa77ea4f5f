import { describeStackMotion } from '../support/stack_motion_cases';

describeStackMotion();
