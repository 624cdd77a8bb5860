/** The two ids in descending order (code unit by code unit), joined by "-". */
export function conversationKey(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

export const messagesPath = (key: string) => `messages/${key}`;
export const unreadKeysPath = (own: string) => `users/${own}/chats/unreadMessageKeysByFID`;
export const unreadMarkerPath = (own: string, partner: string) =>
  `users/${own}/chats/unread/${partner}`;
export const previewsPath = (own: string) => `users/${own}/chats/previews`;
