export { PrivacyScreen as default } from '@/registration/PrivacyScreen';
