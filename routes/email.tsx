export { EmailScreen as default } from '../src/registration/EmailScreen';
