// First: the URL polyfill and the crypto random source. Bundles also run it ahead of the main
// module (metro.config.js); importing it here keeps tests and other entry points in order.
import '../shell/bootstrap';

import { RootLayout } from '../shell/RootLayout';

export default RootLayout;
