/** Everything the app asks to be allowed to show when it asks for notifications. */
export const NOTIFICATION_KINDS = [
  'alert',
  'sound',
  'badge',
  'lockScreen',
  'carPlay',
  'notificationCenter',
  'criticalAlert',
];
