// Imported first by the root layout: the random source must be in place before any crypto
// library loads.
import { installCryptoRandomSource } from './cryptoRandom';

installCryptoRandomSource();
