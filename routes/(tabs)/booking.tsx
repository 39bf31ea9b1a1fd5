export { BookingScreen as default } from '@/screens/BookingScreen';
