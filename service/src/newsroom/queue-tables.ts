// Table types of the comment queue, the push outbox and the per-day counters (times in epoch ms).
import type { Generated } from 'kysely';

/** Named by its own id: the reader's id is their credential and stays in the service. */
export type ReaderBlockTable = {
  id: Generated<number>;
  /** One block per reader. */
  user_id: number;
  reason: Generated<string>;
  blocked_by: number | null;
  blocked_at: number;
};

export type HeldWordTable = { id: Generated<number>; word: string; created_at: number };

export type PushMessageTable = {
  id: Generated<number>;
  title: string;
  body: string;
  story_id: number | null;
  created_by: number | null;
  created_at: number;
  /** The counts when queued (every device addressed); push_count holds what moved since.
   * queued: still waiting in the outbox; queued + sent + failed + cancelled is every device
   * addressed. */
  queued: Generated<number>;
  sent: Generated<number>;
  failed: Generated<number>;
  cancelled: Generated<number>;
  /** When an editor cancelled it or its story left the published path; null while it stands. */
  cancelled_at: number | null;
  cancelled_by: number | null;
};

/** Changes of a push's counts, in a few rows per push (see pushCounts). */
export type PushCountTable = {
  push_id: number;
  shard: number;
  queued: Generated<number>;
  sent: Generated<number>;
  failed: Generated<number>;
  cancelled: Generated<number>;
};

/** queued → sending → receipt (the push service took it; its receipt is due) → sent | failed;
 * queued → cancelled when its push is withdrawn before a worker sent it.
 * A "sending" row whose due_at has passed was claimed by a worker that stopped. */
export type DeliveryState = 'queued' | 'sending' | 'receipt' | 'sent' | 'failed' | 'cancelled';

export type PushDeliveryTable = {
  id: Generated<number>;
  push_id: number;
  token: string;
  state: DeliveryState;
  attempts: Generated<number>;
  /** queued: not before; sending: the claim's end; receipt: when to ask for it. */
  due_at: number;
  /** Which worker's claim this is: a late worker cannot settle a row another has taken over. */
  claim: string | null;
  /** The push service's ticket, to ask for the receipt. */
  ticket: string | null;
  /** Why it failed or was retried; never the token or the service's own text. */
  reason: string | null;
  updated_at: number;
};

export type DailyCountTable = {
  /** YYYY-MM-DD in the service's time zone. */
  day: string;
  category_id: number;
  views: Generated<number>;
  likes: Generated<number>;
  comments: Generated<number>;
};

export type QueueTables = {
  reader_block: ReaderBlockTable;
  held_word: HeldWordTable;
  push_message: PushMessageTable;
  push_delivery: PushDeliveryTable;
  push_count: PushCountTable;
  daily_count: DailyCountTable;
};
