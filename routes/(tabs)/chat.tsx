export { AskTechnicianScreen as default } from '../../src/ai/AskTechnicianScreen';
