export { ZoneMarchiScreen as default } from '@/screens/zone-marchi/ZoneMarchiScreen';
