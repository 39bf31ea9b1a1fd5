export { PressioneScreen as default } from '../../src/screens/PressioneScreen';
