/*
 * Shows the files screen at /files, inside the files layout.
 */
import { FilesScreen } from '../../../files/FilesScreen';

export default FilesScreen;
