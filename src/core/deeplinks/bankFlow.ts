import { deleteKey, getKey, setKey, type StoreKey } from '@/core/keystore';
import { log } from '@/core/log';
import { pendingBankFlowSchema, readStoredJson } from '@/core/state/schemas';

/** Key-store key of the bank verification this app started and waits to hear back about. */
export const PENDING_BANK_FLOW_KEY: StoreKey = 'pendingBankFlow';

/** A return later than this after the hand-over belongs to no flow (the bank's session is shorter). */
export const BANK_FLOW_TTL_MS = 60 * 60 * 1000;

export interface PendingBankFlow {
  /** The user who asked for the verification. */
  requesterId: number;
  /** The state value of the bank address, when the service issued one. */
  state: string | null;
  startedAt: number;
  /** The signed-in user who began it (null in a record kept by an older version). */
  userId: number | null;
}

/** The part of the key store the pending flow lives in. */
export interface FlowStore {
  getKey(key: StoreKey): Promise<string | null>;
  setKey(key: StoreKey, value: string): Promise<unknown>;
  deleteKey(key: StoreKey): Promise<unknown>;
}

const processStore: FlowStore = { getKey, setKey, deleteKey };

/** The stored flow; null when there is none or it is broken (then it belongs to no flow). */
export function parsePendingFlow(text: string | null): PendingBankFlow | null {
  return readStoredJson(pendingBankFlowSchema, text);
}

// Reads and removals run one after the other, so a link that arrives twice is taken once.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => {});
  return next;
}

/** Remembers the flow before the user leaves for the bank; a later flow replaces an earlier one. */
export function beginBankFlow(
  flow: { requesterId: number; state?: string | null; userId?: number | null },
  store: FlowStore = processStore,
  now: number = Date.now(),
): Promise<void> {
  const record: PendingBankFlow = {
    requesterId: flow.requesterId,
    state: flow.state ?? null,
    startedAt: now,
    userId: flow.userId ?? null,
  };
  return serial(async () => {
    await store.setKey(PENDING_BANK_FLOW_KEY, JSON.stringify(record));
  });
}

/** Forgets the pending flow (the hand-over to the bank failed). */
export function cancelBankFlow(store: FlowStore = processStore): Promise<void> {
  return serial(async () => {
    await store.deleteKey(PENDING_BANK_FLOW_KEY).catch(() => {});
  });
}

export type BankReturnVerdict =
  | { accepted: true; flow: PendingBankFlow }
  | { accepted: false; reason: 'none' | 'expired' | 'state' | 'user' };

/** Who asks for the flow: the signed-in user, when known. */
export interface FlowClaim {
  userId?: number | null;
  /** Only look: a matching flow stays in place (until the service has confirmed the result). */
  peek?: boolean;
}

/**
 * Takes the pending flow for a return with `state`: accepted once, then forgotten. A return whose
 * state does not match, or that reaches another signed-in user than the one who began the flow,
 * leaves the flow in place, so neither a forged link nor another person can end a real one.
 */
export function takeBankFlow(
  state: string | undefined,
  store: FlowStore = processStore,
  now: number = Date.now(),
  claim: FlowClaim = {},
): Promise<BankReturnVerdict> {
  return serial(async (): Promise<BankReturnVerdict> => {
    let text: string | null = null;
    try {
      text = await store.getKey(PENDING_BANK_FLOW_KEY);
    } catch {
      log('🔗 ‼️ Pending bank flow could not be read');
    }
    const flow = parsePendingFlow(text);
    if (!flow) {
      if (text !== null) await store.deleteKey(PENDING_BANK_FLOW_KEY).catch(() => {});
      return { accepted: false, reason: 'none' };
    }
    if (now - flow.startedAt > BANK_FLOW_TTL_MS || now < flow.startedAt - BANK_FLOW_TTL_MS) {
      await store.deleteKey(PENDING_BANK_FLOW_KEY).catch(() => {});
      return { accepted: false, reason: 'expired' };
    }
    if (flow.state !== null && flow.state !== state) return { accepted: false, reason: 'state' };
    if (claim.userId !== undefined && flow.userId !== null && claim.userId !== flow.userId) {
      return { accepted: false, reason: 'user' };
    }
    if (!claim.peek) await store.deleteKey(PENDING_BANK_FLOW_KEY).catch(() => {});
    return { accepted: true, flow };
  });
}
