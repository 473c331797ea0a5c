// Every app test starts on a device with nothing kept for reading offline.
import { freshDevice } from './device';

beforeEach(() => {
  freshDevice();
});
