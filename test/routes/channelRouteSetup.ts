/**
 * What every channel route test file sets up: a phone-sized window, the
 * English tables, a long time-out, and the opened route closed after each test. Import it first,
 * before any screen module, so its mocks are in place when those load.
 */
import { withEnglishTables } from '../setup/englishTables';
import { closeOpenedChannelRoute } from './channelRoute';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 3, fontScale: 1 }),
}));

withEnglishTables();
jest.setTimeout(60000);

afterEach(async () => {
  await closeOpenedChannelRoute();
  jest.restoreAllMocks();
});
