export { SettingsScreen as default } from '../../src/features/reminders';
