export { firebaseIdOf, REASON_USER, Session } from './Session';
export { detailRoute, detailStackRoute, MAIN_TABS } from './routes';
