export { AllMessagesScreen as default } from '../../src/features/dashboard/screens/all_messages_screen';
