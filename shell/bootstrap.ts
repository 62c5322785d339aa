/**
 * Run for its effects, before anything else the root layout brings in: URL parsing that Hermes
 * lacks, the secure random source of every key and nonce, and the splash held until the app is
 * ready to draw.
 */
import 'react-native-url-polyfill/auto';

import { installCryptoRandomSource } from '../platform/cryptoRandom';
import { splashScreen } from '../platform/splashScreen';

installCryptoRandomSource();
splashScreen.preventAutoHide();
