export * from './chatSync';
export { Conversation } from './Conversation';
