// Seams between the local service's modules. Each module folder implements one of
// these and is wired together in app.ts; keep changes here small and agreed.
import type { Server } from 'node:http';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

export interface Settings {
  port: number;
  /** Folder holding the SQLite file, the signing key and photos. */
  dataDir: string;
  /** Public origin of the service, e.g. http://localhost:8080 (web root, photo host, API host). */
  publicOrigin: string;
  /** Folder of the exported web build served at "/", if any. */
  webBuildDir: string | null;
  apiVersion: string;
  /** Public user id in links = (id + offset) * factor. */
  publicIdOffset: number;
  publicIdFactor: number;
  /** Key the place-search stand-in accepts (plain form, not ROT13). */
  mapsApiKey: string;
  /** Web API key and project id the Firebase SDK is configured with. */
  firebaseApiKey: string;
  firebaseProjectId: string;
  /** Approve changed profiles at once instead of holding them in moderation. */
  autoApproveProfiles: boolean;
  /** Seed demo data on first start. */
  seed: boolean;
  /** Profiles per account type in the demo seed. */
  seedPerType: number;
}

/** A verified sign-in identity. `uid` is the realtime-database id (`firebaseId`). */
export interface AuthIdentity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** "password", "google.com", "apple.com", "facebook.com", "twitter.com" */
  provider: string;
}

export interface Accounts {
  /** Verifies a service-issued ID token (signature, alg, issuer, audience, expiry). Throws on any fault. */
  verifyIdToken(token: string): Promise<AuthIdentity>;
  /** Deletes the sign-in identity (account deletion). */
  deleteIdentity(uid: string): void;
  /** Creates a sign-in identity directly (seeding, tests). Returns the uid. */
  createIdentity(input: {
    email: string;
    password?: string;
    provider?: string;
    emailVerified?: boolean;
    displayName?: string;
  }): string;
  /** Signs an ID token for a uid (tests, seeding tools). */
  mintIdToken(uid: string): Promise<string>;
}

export interface Mailbox {
  send(mail: { to: string; subject: string; text: string }): void;
}

export type DbValue = unknown;

/** The realtime database tree, as the service side sees it (no access rules apply). */
export interface RealtimeTree {
  get(path: string): DbValue;
  set(path: string, value: DbValue): void;
  update(path: string, values: Record<string, DbValue>): void;
  remove(path: string): void;
  /** Appends under a new push key (same key format the SDK generates) and returns the key. */
  push(path: string, value: DbValue): string;
}

export interface PushMessage {
  data: Record<string, string>;
  notification: { title: string; body: string };
}

export interface PushRelay {
  /** Delivers to the token registered under FCMTokensByFID/<uid>; held for a while when offline. */
  sendToUser(uid: string, message: PushMessage): void;
  /** Drops a user's device registration and the pushes kept for them (account deletion). */
  forgetUser(uid: string): void;
}

export interface ChatUser {
  id: number;
  firebaseId: string;
  name: string;
}

export type SystemMessageType =
  | 'verification-request-sent'
  | 'verification-request-received'
  | 'verification-details-added'
  | 'verification-passed'
  | 'verification-failed';

export interface ChatService {
  /**
   * Writes the first message of a conversation (POST /me/chat): message, "contacted you" relation,
   * push. `createdAt` defaults to now (the demo seed writes past conversations).
   */
  sendFirstMessage(from: ChatUser, to: ChatUser, text: string, createdAt?: number): void;
  /** Writes a system message into the pair's conversation, shown to the listed firebase ids. */
  systemMessage(
    a: ChatUser,
    b: ChatUser,
    input: { type: string; text: string; showToFids: string[] },
  ): void;
  /** Number of messages each of the two has written in their conversation. */
  messageCounts(a: ChatUser, b: ChatUser): { a: number; b: number };
}

/**
 * Looks up users of the REST side for the realtime side (push titles, relations).
 * Implemented by the profile domain.
 */
export interface Directory {
  userByFirebaseId(firebaseId: string): ChatUser | null;
  userById(id: number): ChatUser | null;
  /** Sets the relation `lt` "c" (contacted you) of `owner` towards `other`, unless a stronger one exists. */
  markContacted(owner: number, other: number): void;
  /** Whether either has blocked the other. */
  isBlocked(a: number, b: number): boolean;
  /**
   * Why a new message from one user to another (firebase ids) is refused, or null: the rule of
   * POST /me/chat (account states, blocks) plus a conversation that already exists.
   */
  messageRefusal(senderFid: string, recipientFid: string): string | null;
}

export interface ServiceContext {
  settings: Settings;
  db: Database.Database;
  log: Logger;
  accounts: Accounts;
  mail: Mailbox;
  realtime: RealtimeTree;
  push: PushRelay;
  chat: ChatService;
  directory: Directory;
}

/** Every module registers its routes through one of these. */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => Promise<void> | void;

/** Modules that need the raw HTTP server (websockets) attach here after listen. */
export type ServerAttach = (server: Server, ctx: ServiceContext) => void;
