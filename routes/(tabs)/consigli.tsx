export { ConsigliScreen as default } from '@/screens/ConsigliScreen';
