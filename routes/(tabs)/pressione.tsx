export { PressioneScreen as default } from '@/screens/pressione/PressioneScreen';
