export { RegistraScreen as default } from '@/screens/registra/RegistraScreen';
