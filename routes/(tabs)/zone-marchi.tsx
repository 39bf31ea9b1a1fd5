export { ZoneMarchiScreen as default } from '../../src/screens/ZoneMarchiScreen';
