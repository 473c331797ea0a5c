import { useRef } from 'react';
import type { View } from 'react-native';

import type { NearViewHook } from './near_view_types';

// Phones: lists draw only the rows near the screen, and a picture loads when its row is drawn.
export const useNearView: NearViewHook = () => ({ ref: useRef<View | null>(null), near: true });
