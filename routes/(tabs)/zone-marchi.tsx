export { ZoneMarchiScreen as default } from '@/screens/ZoneMarchiScreen';
