export { PressioneScreen as default } from '@/screens/PressioneScreen';
