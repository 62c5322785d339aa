/*
 * Answers the root path with a component defined next to the root layout.
 */
import { Index } from '../shell/RootLayout';

export default Index;
