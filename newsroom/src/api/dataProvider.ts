import simpleRestProvider from 'ra-data-simple-rest';
import type {
  DataProvider,
  GetListParams,
  GetListResult,
  Identifier,
  RaRecord,
  UpdateManyParams,
} from 'react-admin';

import { withCursors } from './cursors';
import { API_URL, type HttpClient } from './http';

export type PictureRef = { id: string; url: string; thumbUrl?: string };

export type DashboardDay = {
  day: string;
  categoryId: number;
  categoryName: string;
  views: number;
  likes: number;
  comments: number;
};

export type Dashboard = {
  readersSignedIn: number;
  publishedToday: number;
  publishedThisWeek: number;
  commentsWaiting: number;
  days: DashboardDay[];
};

export type PushReach = { devices: number };

/** A picture's focal point, across and down, 0 to 1. */
export type Focus = { x: number; y: number };
/** The focal point and the picture as the app's story screen shows it. */
export type PictureFocus = { id: string; focus: Focus; stripUrl: string };

export type NewsroomDataProvider = DataProvider & {
  uploadPicture(file: File): Promise<PictureRef>;
  getDashboard(): Promise<Dashboard>;
  /** How many devices a push queued now would reach. */
  getPushReach(): Promise<PushReach>;
  /** Withdraws what a push has not sent yet; answers the push with its counts. */
  cancelPush(id: Identifier): Promise<Record<string, unknown>>;
  getPictureFocus(id: string): Promise<PictureFocus>;
  /** Sets the focal point; the stories showing the picture are cut anew at once. */
  setPictureFocus(id: string, focus: Focus): Promise<PictureFocus>;
  /** Puts every category in this order at once (category 1 first). */
  reorderCategories(ids: Identifier[]): Promise<void>;
  /** Writes a draft story's content; refused (409) once the story is no longer a draft. */
  saveDraft(id: Identifier, data: Record<string, unknown>): Promise<Record<string, unknown>>;
};

// Fields the service computes: a write sends only what an editor can change.
const READ_ONLY: Record<string, readonly string[]> = {
  stories: ['views', 'likes', 'comments'],
  categories: ['protected'],
  'app-versions': ['name'],
  editors: ['createdAt'],
};
const PICTURE_FIELDS = ['picture', 'gallery', 'winnerPicture'];

/** Resources changed many at once by one request, and the field it sets. */
const BULK_FIELD: Record<string, string> = { comments: 'status', stories: 'state' };

const pictureRef = (value: unknown) =>
  value && typeof value === 'object' && 'id' in value ? { id: (value as PictureRef).id } : null;

/** The body of a create or update: pictures by id only, computed fields left out. */
export function toWrite(resource: string, data: Record<string, unknown>): Record<string, unknown> {
  const skip = new Set(['id', 'createdAt', 'updatedAt', ...(READ_ONLY[resource] ?? [])]);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (skip.has(key)) continue;
    // An empty password field means "keep the current one".
    if (key === 'password' && !value) continue;
    if (!PICTURE_FIELDS.includes(key)) out[key] = value;
    else if (Array.isArray(value)) out[key] = value.map(pictureRef).filter(Boolean);
    else out[key] = pictureRef(value);
  }
  return out;
}

/** ra-data-simple-rest on the newsroom API, plus the calls that are not plain resources. */
export function createDataProvider(http: HttpClient): NewsroomDataProvider {
  const paged = withCursors(http);
  const rest = simpleRestProvider(API_URL, paged as never);
  return {
    ...rest,
    // As ra-data-simple-rest's, but a total the service did not count ("*") becomes paging by
    // whether a next page follows.
    async getList<R extends RaRecord>(resource: string, params: GetListParams) {
      const { page, perPage } = params.pagination ?? { page: 1, perPage: 10 };
      const { field, order } = params.sort ?? { field: 'id', order: 'ASC' };
      const query = new URLSearchParams({
        sort: JSON.stringify([field, order]),
        range: JSON.stringify([(page - 1) * perPage, page * perPage - 1]),
        filter: JSON.stringify(params.filter ?? {}),
      });
      const { headers, json } = await paged(`${API_URL}/${resource}?${query}`, {
        signal: params.signal ?? null,
      });
      const total = headers.get('content-range')?.split('/').pop();
      const data = json as R[];
      if (total === '*') {
        const result: GetListResult<R> = {
          data,
          pageInfo: { hasNextPage: headers.has('x-next-cursor'), hasPreviousPage: page > 1 },
        };
        return result;
      }
      const result: GetListResult<R> = { data, total: Number(total) };
      return result;
    },
    create: (resource, params) =>
      rest.create(resource, {
        ...params,
        data: toWrite(resource, params.data),
      }),
    update: (resource, params) =>
      rest.update(resource, {
        ...params,
        data: toWrite(resource, params.data),
      }),
    updateMany: async (resource: string, params: UpdateManyParams) => {
      // Approving or rejecting many comments, or publishing or unpublishing many stories, is one
      // request, so it is all or nothing.
      const bulk = BULK_FIELD[resource];
      if (!bulk) return rest.updateMany(resource, params);
      await http(`${API_URL}/${resource}/bulk`, {
        method: 'POST',
        body: JSON.stringify({ ids: params.ids, [bulk]: params.data[bulk] }),
      });
      return { data: params.ids as Identifier[] };
    },
    async uploadPicture(file) {
      const form = new FormData();
      form.append('file', file, file.name);
      const { json } = await http(`${API_URL}/pictures`, { method: 'POST', body: form });
      return json as PictureRef;
    },
    async getDashboard() {
      const { json } = await http(`${API_URL}/dashboard`);
      return json as Dashboard;
    },
    async getPushReach() {
      const { json } = await http(`${API_URL}/pushes/reach`);
      return json as PushReach;
    },
    async getPictureFocus(id) {
      const { json } = await http(`${API_URL}/pictures/${encodeURIComponent(id)}/focus`);
      return json as PictureFocus;
    },
    async setPictureFocus(id, focus) {
      const { json } = await http(`${API_URL}/pictures/${encodeURIComponent(id)}/focus`, {
        method: 'PUT',
        body: JSON.stringify(focus),
      });
      return json as PictureFocus;
    },
    async reorderCategories(ids) {
      await http(`${API_URL}/categories/order`, {
        method: 'PUT',
        body: JSON.stringify({ ids }),
      });
    },
    async saveDraft(id, data) {
      const { json } = await http(
        `${API_URL}/stories/${encodeURIComponent(String(id))}?whileDraft=true`,
        { method: 'PUT', body: JSON.stringify(toWrite('stories', data)) },
      );
      return json as Record<string, unknown>;
    },
    async cancelPush(id) {
      const { json } = await http(`${API_URL}/pushes/${encodeURIComponent(String(id))}/cancel`, {
        method: 'POST',
      });
      return json as Record<string, unknown>;
    },
  };
}
