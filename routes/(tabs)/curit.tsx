export { CuritScreen as default } from '@/curit/CuritScreen';
