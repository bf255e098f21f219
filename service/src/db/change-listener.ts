// Other processes' commits on PostgreSQL, heard as notices from the tables' triggers.
import pg from 'pg';

/** The channel the tables' triggers notify on (see the migration that adds them). */
export const CHANGES_CHANNEL = 'zentara_changes';
/** The text of a notice that only a story's view count changed, followed by its id. */
export const VIEWS_NOTICE = 'views ';

const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 5_000;
/** The listening connection is asked for a sign of life this often; notices sent before an
 * answer arrive before it, so one answered within HEARD_MS means none was missed. */
const PING_MS = 1_000;
const HEARD_MS = 2_500;

/** Read on every sign of life: likes commit without a notice (see like-notices.ts) and move
 * this mark in their own transaction, so a mark that moved means likes this process may not
 * have heard of. It costs the same however many stories and likes there are. */
const LIKES_MARK = 'select coalesce(sum(bumps), 0)::text as mark from like_mark';

const backendOf = (client: pg.Client) => (client as pg.Client & { processID?: number }).processID;

/**
 * One PostgreSQL connection that listens for the triggers' notices. Whenever it is not
 * listening (not yet, an error, the end of the connection, no sign of life) nothing is kept;
 * once it listens again everything kept before is dropped, as notices may have been missed.
 * It also sends this process's own notices (announce), so they never wait on a write's commit.
 */
export class ChangeListener {
  onChange: () => void = () => undefined;
  /** A story's view count changed (a notice of VIEWS_NOTICE and its id). */
  onViews: (newsId: number) => void = () => undefined;
  private client: pg.Client | undefined;
  private started = false;
  private stopped = false;
  private retryMs = RETRY_FIRST_MS;
  private heardAt = 0;
  private retry: NodeJS.Timeout | undefined;
  private ping: NodeJS.Timeout | undefined;
  private likesMark: string | undefined;
  private announcing = false;
  private announceAgain = false;

  constructor(private readonly config: pg.ClientConfig) {}

  /** Tells the other processes that this one committed changes their triggers do not announce.
   * At most one notice is in flight; calls meanwhile are folded into one more after it. A notice
   * that cannot be sent (not connected, the connection lost) is made up for by LIKES_MARK. */
  announce(): void {
    this.start();
    if (this.announcing) {
      this.announceAgain = true;
      return;
    }
    const client = this.client;
    if (!client) return;
    this.announcing = true;
    this.announceAgain = false;
    client
      .query('select pg_notify($1, $2)', [CHANGES_CHANNEL, ''])
      .catch(() => undefined)
      .finally(() => {
        this.announcing = false;
        if (this.announceAgain) this.announce();
      });
  }

  /** Starts listening on first use, so processes that never read (tools) hold no connection. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.connect();
  }

  hearing(): boolean {
    return this.client !== undefined && Date.now() - this.heardAt < HEARD_MS;
  }

  /** The backend's process id of the listening connection (for tests that cut it). */
  processId(): number | undefined {
    return this.client && backendOf(this.client);
  }

  /** Notices come before the answer to a statement sent after their commits. */
  async caughtUp(): Promise<void> {
    await this.client?.query('select 1');
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client(this.config);
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = undefined;
      clearInterval(this.ping);
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.stopped) return;
      this.retry = setTimeout(() => void this.connect(), this.retryMs);
      this.retry.unref();
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    };
    client.on('error', lose);
    client.on('end', lose);
    // This process's own changes are counted as it makes them.
    client.on('notification', (n) => {
      if (n.processId === backendOf(client)) return;
      const views = n.payload?.startsWith(VIEWS_NOTICE)
        ? Number(n.payload.slice(VIEWS_NOTICE.length))
        : NaN;
      if (Number.isSafeInteger(views)) this.onViews(views);
      else this.onChange();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      this.likesMark = await this.readLikesMark(client);
    } catch {
      lose();
      return;
    }
    if (lost || this.stopped) {
      void client.end().catch(() => undefined);
      return;
    }
    this.retryMs = RETRY_FIRST_MS;
    this.heardAt = Date.now();
    this.onChange();
    this.client = client;
    this.ping = setInterval(() => {
      this.readLikesMark(client).then((mark) => {
        if (this.client !== client) return;
        this.heardAt = Date.now();
        if (mark !== this.likesMark) {
          this.likesMark = mark;
          this.onChange();
        }
      }, lose);
    }, PING_MS);
    this.ping.unref();
  }

  private async readLikesMark(client: pg.Client): Promise<string | undefined> {
    const { rows } = await client.query<{ mark: string }>(LIKES_MARK);
    return rows[0]?.mark;
  }

  async close(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    clearInterval(this.ping);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
