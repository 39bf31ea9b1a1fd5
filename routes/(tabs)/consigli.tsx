export { ConsigliScreen as default } from '../../src/screens/ConsigliScreen';
