export * from './chatSync';
export { Conversation } from './Conversation';
export { ChatDrafts, draftKey } from './drafts';
export {
  outboxKey,
  type PendingMessage,
  PendingMessages,
  type PendingState,
  type PendingStore,
} from './pendingMessages';
export { dayLabel, dayOf } from './dayLabel';
