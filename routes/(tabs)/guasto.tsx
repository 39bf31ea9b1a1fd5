export { GuastoScreen as default } from '@/screens/GuastoScreen';
