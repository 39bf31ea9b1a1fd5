export { CodiciScreen as default } from '@/screens/CodiciScreen';
