import { createContext } from 'react';

/**
 * True inside a screen that shows the copy kept on the device because the connection failed:
 * its pictures come from the device first, where they are kept, instead of waiting on the network.
 */
export const ShowingOfflineCopy = createContext(false);
