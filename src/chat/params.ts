/*
 * Adds the ChatScreen parameters to the shared route map by declaration merging; all are optional,
 * so the screen must cope without them.
 */
import type { TransitionParam } from '@/shell/navigation/routes';

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    ChatScreen: {
      id?: number | string | null;
      name?: string;
      openVerification?: boolean;
      transition?: TransitionParam;
      // Published by the screen for its header.
      closeChatScreen?: () => void;
      openChatHelpScreen?: () => void;
      openVerificationScreen?: () => void;
    };
  }
}
