/**
 * Run for its effects, before anything else the root layout brings in: URL parsing that Hermes
 * lacks, the secure random source of every key and nonce, the native secretbox of the envelopes
 * (loaded on the first box), and the splash held until the app is ready to draw.
 */
import 'react-native-url-polyfill/auto';

import { installCryptoRandomSource } from '../platform/cryptoRandom';
import { loadNativeSecretbox } from '../platform/secretbox';
import { splashScreen } from '../platform/splashScreen';
import { installNativeSecretbox } from '../shared/nativeSecretbox';

installCryptoRandomSource();
installNativeSecretbox(loadNativeSecretbox);
splashScreen.preventAutoHide();
