export { InfoScreen as default } from '../../src/screens/InfoScreen';
