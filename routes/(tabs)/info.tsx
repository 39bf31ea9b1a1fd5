export { InfoScreen as default } from '@/screens/InfoScreen';
