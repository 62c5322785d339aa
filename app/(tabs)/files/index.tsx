import { EmptyTabScreen } from '../../../shell/EmptyTabScreen';

export default EmptyTabScreen;
