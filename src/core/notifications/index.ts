export * from './Notifications';
export { PushHandling } from './PushHandling';
