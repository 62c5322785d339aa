/*
 * Puts the scan screen at /scan, outside the tab group's layout.
 */
import { ScanScreen } from '../../shell/ScanScreen';

export default ScanScreen;
