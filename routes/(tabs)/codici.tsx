export { CodiciScreen as default } from '../../src/screens/CodiciScreen';
