/*
 * Gives the files routes a layout of their own under the tabs.
 */
import { FilesLayout } from '../../../files/FilesLayout';

export default FilesLayout;
