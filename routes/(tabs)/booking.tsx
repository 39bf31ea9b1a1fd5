export { BookingScreen as default } from '@/screens/booking/BookingScreen';
