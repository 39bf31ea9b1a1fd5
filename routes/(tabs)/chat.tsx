export { AskTechnicianScreen as default } from '@/screens/chat/AskTechnicianScreen';
