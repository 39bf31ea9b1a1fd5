export { AskTechnicianScreen as default } from '@/screens/AskTechnicianScreen';
