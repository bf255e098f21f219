// Table types of the service's database. Times are epoch milliseconds; flags are 0/1 integers,
// so both SQLite and PostgreSQL store and return them alike.
import type { Generated, Insertable, Selectable } from 'kysely';

import type { NewsroomTables } from '../newsroom/schema.ts';
import type { QueueTables } from '../newsroom/queue-tables.ts';

export type AppUserTable = {
  /** Drawn at random (not sequential), so one reader cannot guess another's id. */
  id: number;
  mobile: string;
  first_name: Generated<string>;
  last_name: Generated<string>;
  secondary_number: Generated<string>;
  email: Generated<string>;
  age: number | null;
  gender: Generated<string>;
  state_id: number | null;
  city_id: number | null;
  /** Address path of the reader's photo, e.g. "media/u-….jpg"; null: no photo. */
  photo_path: string | null;
  is_active: Generated<number>;
  /** 1 from GetOTP until Logout: only then does the reader's id act for them. */
  signed_in: Generated<number>;
  device_token: Generated<string>;
  created_at: number;
  updated_at: number;
};

/** One code handed out, kept for the limits' window. The code itself is not kept: the app
 * compares what the reader types with the code in its answer. */
export type OtpRequestTable = {
  id: Generated<number>;
  /** Digits only (see normaliseMobile). */
  mobile: string;
  client_address: string;
  created_at: number;
};

export type StateTable = { id: number; name: string; sort_order: number };
export type CityTable = { id: number; state_id: number; name: string };

export type CategoryTable = { id: number; name: string; sort_order: number; is_active: number };

export type NewsTable = {
  id: Generated<number>;
  category_id: number;
  city_id: number | null;
  heading: string;
  description: string;
  published_at: number;
  banner_path: string;
  /** JSON array of picture address paths. */
  picture_paths: string;
  /** JSON array of video ids. */
  video_ids: string;
  /** JSON array of the picture paths the story's screen shows (the lead picture first), each
   * cut to the strip; '' when not made (the app then gets the stored pictures). */
  image_list_paths: Generated<string>;
  total_views: number;
  total_likes: number;
  /** Approved comments only: what every reader can see. */
  total_comments: number;
  /** draft | scheduled | published | unpublished: readers see published and due scheduled ones. */
  state: Generated<string>;
  created_at: Generated<number>;
  updated_at: Generated<number>;
};

export type NewsLikeTable = { news_id: number; user_id: number; created_at: number };

export const CommentStatus = { pending: 0, approved: 1, rejected: 2 } as const;

export type CommentTable = {
  id: Generated<number>;
  news_id: number;
  user_id: number;
  body: string;
  status: number;
  created_at: number;
};

export type AdTable = {
  id: Generated<number>;
  title: string;
  picture_path: string;
  link_url: string;
  link_type: string;
  sort_order: number;
  is_active: number;
  /** The ad shows from and until these times; null: no bound. */
  active_from: Generated<number | null>;
  active_until: Generated<number | null>;
};

export type ContestTable = {
  id: number;
  heading: string;
  description: string;
  banner_path: string;
  starts_at: number;
  ends_at: number;
  winner_declared: number;
  winner_name: string;
  winner_path: string;
  sort_order: number;
};

export type AppVersionTable = { device_type: string; min_version: string; message: string };

export type PictureTable = {
  id: string;
  mime: string;
  /** Empty once the bytes are in the picture store; rows from before it hold them here. */
  data: Buffer;
  /** Bytes in the picture store; null: still in `data`. */
  size: number | null;
  created_at: number;
  /** Focal point across and down, 0 to 1; null: the centre. */
  focus_x: Generated<number | null>;
  focus_y: Generated<number | null>;
};

export type MetaTable = { key: string; value: string };

/** One row (id 1): the active readers signed in, kept by triggers on app_user. */
export type ReaderCountTable = { id: number; signed_in: number };

export type Database = QueueTables & {
  app_user: AppUserTable;
  otp_request: OtpRequestTable;
  state: StateTable;
  city: CityTable;
  category: CategoryTable;
  news: NewsTable;
  news_like: NewsLikeTable;
  comment: CommentTable;
  ad: AdTable;
  contest: ContestTable;
  app_version: AppVersionTable;
  picture: PictureTable;
  meta: MetaTable;
  reader_count: ReaderCountTable;
} & NewsroomTables;

export type AppUser = Selectable<AppUserTable>;
export type NewAppUser = Insertable<AppUserTable>;
