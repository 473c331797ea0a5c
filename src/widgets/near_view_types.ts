import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * For a picture that need not load before it can be seen: a ref for the box that stands in for
 * it, and whether that box has come near enough to the reader's view to load the picture. With
 * `wait` false the answer is yes at once (and the ref is not needed).
 */
export type NearViewHook = (wait: boolean) => { ref: RefObject<View | null>; near: boolean };
