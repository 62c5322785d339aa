// Logic modules never import react-native themselves; the few device packages behind platform/
// that do get stand-ins here, so pure logic runs in plain Node.
jest.mock('react-native', () => require('./deviceStandIns').reactNative);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./deviceStandIns').createSecureStore());
jest.mock('expo-crypto', () => require('./deviceStandIns').expoCrypto);

// Hermes' URL is incomplete, so the app installs this polyfill first; tests install it too so
// Node and the phone parse links alike.
// eslint-disable-next-line import/first
import { setupURLPolyfill } from 'react-native-url-polyfill';

setupURLPolyfill();
