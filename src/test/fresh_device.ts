// Every app test starts on a device with nothing kept for reading offline.
import { configure } from '@testing-library/react-native';

import { freshDevice } from './device';

// A screen that renders twenty swipeable rows can take more than the default second to settle on a
// loaded CI machine; waiting up to five seconds only slows down tests that are failing anyway.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  freshDevice();
});
