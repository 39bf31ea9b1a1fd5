export { EmailScreen as default } from '@/registration/EmailScreen';
