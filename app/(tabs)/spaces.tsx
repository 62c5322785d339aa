/*
 * Hands the spaces screen straight to the router as the /spaces tab route.
 */
import { SpacesScreen } from '../../spaces/SpacesScreen';

export default SpacesScreen;
