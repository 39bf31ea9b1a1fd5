export { GuastoScreen as default } from '../../src/screens/GuastoScreen';
