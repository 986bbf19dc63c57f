// Everything that follows the splash, in one chunk fetched while the splash is shown.
export { DashboardScreen } from './dashboard/dashboard_screen';
export { NotificationPermissionScreen } from './notification_permission_screen';
export { UiFrame } from '../ui/ui_frame';
