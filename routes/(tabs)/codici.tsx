export { CodiciScreen as default } from '@/screens/codici/CodiciScreen';
