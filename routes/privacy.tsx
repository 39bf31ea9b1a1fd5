export { PrivacyScreen as default } from '../src/registration/PrivacyScreen';
