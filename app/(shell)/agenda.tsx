export { AgendaScreen as default } from '../../src/features/agenda/screens/agenda_screen';
