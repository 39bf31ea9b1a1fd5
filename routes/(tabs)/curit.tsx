export { CuritScreen as default } from '@/screens/curit/CuritScreen';
