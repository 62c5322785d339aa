/*
 * Serves the pairing screen at /pairing; the parenthesised folder adds no path segment.
 */
import { PairingScreen } from '../../shell/PairingScreen';

export default PairingScreen;
