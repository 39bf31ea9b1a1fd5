export { CuritScreen as default } from '../../src/curit/CuritScreen';
