export { ConsigliScreen as default } from '@/screens/consigli/ConsigliScreen';
