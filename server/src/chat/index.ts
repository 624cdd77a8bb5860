import type { ChatService, ServiceContext } from '../contract.js';

export function createChatService(_ctx: ServiceContext): ChatService & { start(): void } {
  throw new Error('chat: not built yet');
}
