export { CaldaiaScreen as default } from '../../src/boilers/CaldaiaScreen';
