import type { InstallSpaceActivation } from './space_activation_types';

// Phones have no keyboard focus to act on.
export const installSpaceActivation: InstallSpaceActivation = () => () => undefined;
