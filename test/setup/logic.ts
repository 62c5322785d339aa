// Hermes' URL is incomplete, so the app installs this polyfill first; tests install it too so
// Node and the phone parse links alike. Logic modules never import react-native, so the polyfill's
// two reads of it get a minimal stand-in here.
jest.mock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'ios', Version: '17.0' } }));

// eslint-disable-next-line import/first
import { setupURLPolyfill } from 'react-native-url-polyfill';

setupURLPolyfill();
