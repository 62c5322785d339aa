export { asSpaceView, capabilitiesOf } from '../link/spaceViews';
