export { Home as default } from '../../src/shell/Home';
