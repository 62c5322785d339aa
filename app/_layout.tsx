// First: the URL polyfill and the crypto random source, before any other module of the app.
import '../shell/bootstrap';

import { RootLayout } from '../shell/RootLayout';

export default RootLayout;
