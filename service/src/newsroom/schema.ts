// Tables of the newsroom: editors, their sessions, sign-in counters and the audit log.
import type { Generated } from 'kysely';

export type EditorTable = {
  id: Generated<number>;
  /** Kept in lower case: one account per address whatever the spelling. */
  email: string;
  name: string;
  role: string;
  /** argon2id, with its parameters and salt. */
  password_hash: string;
  created_at: number;
  updated_at: number;
};

export type EditorSessionTable = {
  /** SHA-256 of the cookie's value: a copy of the table signs nobody in. */
  id: string;
  editor_id: number;
  csrf_token: string;
  created_at: number;
  expires_at: number;
};

export type SignInLimitTable = {
  /** "account:<email>" or "address:<client address>". */
  key: string;
  window_start: number;
  attempts: number;
};

export type AuditLogTable = {
  id: Generated<number>;
  editor_id: number;
  editor_email: string;
  action: string;
  resource: string;
  record_id: string;
  /** JSON of the record before and after the change; null where there was none. */
  before_json: string | null;
  after_json: string | null;
  at: number;
};

export type NewsroomTables = {
  editor: EditorTable;
  editor_session: EditorSessionTable;
  sign_in_limit: SignInLimitTable;
  audit_log: AuditLogTable;
};
