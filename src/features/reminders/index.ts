// What other features and the container may use of the reminders; everything else stays inside it.
export {
  planOnPortalReads,
  RemindersController,
  type RemindersState,
} from './providers/reminders_controller';
export { SettingsScreen } from './screens/settings_screen';
export { useOpenTappedNotifications } from './screens/use_open_tapped_notifications';
