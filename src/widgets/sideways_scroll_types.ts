import type { RefCallback } from 'react';
import type { ScrollView } from 'react-native';

/**
 * A ref for a horizontal strip that a mouse can move too: a vertical wheel over it moves it
 * sideways, and a press-and-drag pulls it along. Touch screens scroll strips themselves.
 */
export type SidewaysScrollHook = () => RefCallback<ScrollView> | undefined;
