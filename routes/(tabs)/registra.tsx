export { RegistraScreen as default } from '@/screens/RegistraScreen';
