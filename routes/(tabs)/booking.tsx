export { BookingScreen as default } from '../../src/screens/BookingScreen';
