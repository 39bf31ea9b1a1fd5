// Plain-Node tests read the build settings straight from the app config.
import { settings } from '../app.config';

const Constants = { expoConfig: { extra: { settings } } };
export default Constants;
