// What a push sender does: the outbox hands it a batch of messages, one device each, and it
// says per message what happened. A deployment adds FCM or APNs behind the same interface.

export type PushMessage = { token: string; title: string; body: string; storyId: number | null };

export type SendOutcome =
  /** Taken by the push service; a ticket means its receipt is to be asked for later. */
  | { kind: 'sent'; ticket?: string }
  /** The device is no longer registered: its token is cleared from the reader. */
  | { kind: 'gone' }
  /** A temporary failure: tried again after a while. */
  | { kind: 'retry'; reason: string }
  | { kind: 'failed'; reason: string };

/** Outcomes the push service gave for some messages of a batch, by their index in it. */
export type Answered = { index: number; outcome: SendOutcome }[];

export type PushSender = {
  /** One outcome per message, in the same order. Throwing counts as a temporary failure of the
   * messages not yet answered. A sender that sends in several requests calls `answered` with
   * each request's outcomes before it sends the next, and stops when that throws: those rows
   * are then settled, and a crash resends only the request in flight. */
  send(
    messages: PushMessage[],
    answered?: (outcomes: Answered) => Promise<void>,
  ): Promise<SendOutcome[]>;
  /** What became of messages the push service took, by ticket; a ticket missing from the
   * answer has no receipt yet. Senders without receipts leave it out. */
  receipts?(tickets: string[]): Promise<Map<string, SendOutcome>>;
};

/** Log lines are one line each, whatever an editor typed. */
const oneLine = (text: string) => text.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ');

/** Development sender: prints one line per title in the batch, never a token. */
export function devPushSender(
  write: (line: string) => void = (line) => process.stdout.write(line),
): PushSender {
  return {
    async send(messages) {
      const devices = new Map<string, number>();
      for (const m of messages) devices.set(m.title, (devices.get(m.title) ?? 0) + 1);
      for (const [title, n] of devices) {
        write(`DEV PUSH to ${n} devices: ${oneLine(title)}\n`);
      }
      return messages.map(() => ({ kind: 'sent' }));
    },
  };
}
