export { CaldaiaScreen as default } from '@/screens/caldaia/CaldaiaScreen';
