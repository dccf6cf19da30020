// What other features may use of the reminders; everything else stays inside it. The container
// builds the controller from `providers/reminders_controller` (`container.reminders.notifyNewItems`).
export { SettingsScreen } from './screens/settings_screen';
