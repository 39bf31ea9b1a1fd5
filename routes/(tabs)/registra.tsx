export { RegistraScreen as default } from '../../src/curit/RegistraScreen';
