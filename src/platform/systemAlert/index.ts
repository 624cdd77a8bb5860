export { systemAlert } from './systemAlert';
