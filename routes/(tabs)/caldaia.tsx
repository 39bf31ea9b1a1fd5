export { CaldaiaScreen as default } from '@/screens/CaldaiaScreen';
