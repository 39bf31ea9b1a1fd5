export { GuastoScreen as default } from '@/screens/guasto/GuastoScreen';
