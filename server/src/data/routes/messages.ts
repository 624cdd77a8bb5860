// Messages that leave the REST API: a conversation's first message, and one to support.
import { chatRefusal } from '../../chat/policy.js';
import type { ServiceContext } from '../../contract.js';
import { refuse } from '../../http/errors.js';
import { okSchema, type TypedApp } from '../../http/schema.js';
import { inputs } from '../schemas.js';
import {
  chatText,
  chatUser,
  type DataHelpers,
  DAY_MS,
  HOUR_MS,
  intField,
  MAX_CHAT,
  MAX_CONTACT,
  SUPPORT_EMAIL,
} from './shared.js';

export function messagesRoutes(api: TypedApp, ctx: ServiceContext, h: DataHelpers): void {
  const { store, limits, currentUser, ok } = h;

  api.post(
    '/me/chat',
    { schema: { body: inputs.chat, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req);
      const f = req.body;
      const text = chatText(f.message ?? '');
      if (text === '' || text.length > MAX_CHAT) refuse(400, 'invalid-message');
      if (f.isFirstReply !== undefined && !['true', 'false', '1', '0'].includes(f.isFirstReply)) {
        refuse(400, 'invalid-parameters');
      }
      const to = intField(f.chatteeUserId, 'invalid-chattee');
      const other = store.userById(to);
      const refusal = chatRefusal(me, other, (a, b) => store.isBlocked(a, b));
      if (refusal) refuse(refusal.status, refusal.code);
      if (!other) refuse(404, 'profile-not-available');
      // Starting conversations is limited per hour and per day; answering one is not.
      const counts = ctx.chat.messageCounts(chatUser(me), chatUser(other));
      const starts = counts.a === 0 && counts.b === 0;
      if (starts) {
        const now = Date.now();
        if (
          store.conversationsStarted(me.id, now - HOUR_MS) >= limits.conversationsPerHour ||
          store.conversationsStarted(me.id, now - DAY_MS) >= limits.conversationsPerDay
        ) {
          refuse(429, 'too-many-attempts');
        }
        store.noteConversationStart(me.id);
      }
      ctx.chat.sendFirstMessage(chatUser(me), chatUser(other), text);
      return ok;
    },
  );

  api.post(
    '/contact',
    { schema: { body: inputs.contact, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
      const f = req.body;
      const message = (f.message ?? '').trim();
      if (message === '') refuse(400, 'missing-message');
      if (message.length > MAX_CONTACT) refuse(400, 'message-too-long');
      const now = Date.now();
      if (
        store.contactsSince(me.id, now - HOUR_MS) >= limits.contactsPerHour ||
        store.contactsSince(me.id, now - DAY_MS) >= limits.contactsPerDay
      ) {
        refuse(429, 'too-many-attempts');
      }
      store.addContact(me.id, me.email, message);
      ctx.mail.send({
        to: SUPPORT_EMAIL,
        subject: `Contact from user ${me.id}`,
        text: `${me.email ?? '(no address)'} wrote:\n\n${message}`,
      });
      return ok;
    },
  );
}
