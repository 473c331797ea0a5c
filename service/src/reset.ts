import { removeDatabase } from './db/open';
import { settingsFromEnv } from './settings';

/** Starts over: the next start of the service creates and seeds a fresh store. Stop the service first. */
const settings = settingsFromEnv();
removeDatabase(settings.dataDir);
console.log(`Removed the Kalvero store in ${settings.dataDir}; the next start seeds it afresh.`);
