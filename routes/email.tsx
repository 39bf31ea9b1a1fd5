export { EmailScreen as default } from '@/screens/email/EmailScreen';
