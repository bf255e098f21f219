// The story screen shows its pictures in a strip 300 points high at the phone's full width,
// each stretched to fill it. So that none is squashed, the app gets each picture cut to the
// strip's shape around its focal point: 1260 × 960, about 1.3:1 (a 390–430 point wide phone
// over 300 points) at three pixels per point for a 420 point phone. Each cut is a picture of
// its own whose id names its source and focal point, so a cut never changes: a new focal point
// makes a new cut, and the old one is left to the picture cleanup.
import sharp from 'sharp';

import type { Db } from '../db/connect.ts';
import { MAX_PIXELS } from '../picture-clean.ts';
import { type PictureStore, pictureIdOf } from '../picture-store.ts';
import { MEDIA_ID } from '../pictures.ts';

export const STRIP_WIDTH = 1260;
export const STRIP_HEIGHT = 960;

export type Focus = { x: number; y: number };
export const CENTRE: Focus = { x: 0.5, y: 0.5 };

const percent = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 100);

/** The cut's id: "<source>-strip-<x>-<y>.<ext>", the focal point in whole percents. */
export function stripIdOf(sourceId: string, focus: Focus): string | undefined {
  const dot = sourceId.lastIndexOf('.');
  const id = `${sourceId.slice(0, dot)}-strip-${percent(focus.x)}-${percent(focus.y)}${sourceId.slice(dot)}`;
  return MEDIA_ID.test(id) ? id : undefined;
}

/** The box of the strip's shape, as large as the picture allows, around the focal point. */
export function stripBox(width: number, height: number, focus: Focus) {
  const ratio = STRIP_WIDTH / STRIP_HEIGHT;
  const w = width / height > ratio ? Math.round(height * ratio) : width;
  const h = width / height > ratio ? height : Math.round(width / ratio);
  const place = (size: number, box: number, at: number) =>
    Math.min(size - box, Math.max(0, Math.round(at * size - box / 2)));
  return {
    left: place(width, w, percent(focus.x) / 100),
    top: place(height, h, percent(focus.y) / 100),
    width: w,
    height: h,
  };
}

/** The picture cut to the strip around the focal point; never enlarged. */
export async function cutStrip(data: Buffer, mime: string, focus: Focus): Promise<Buffer> {
  const image = sharp(data, { limitInputPixels: MAX_PIXELS });
  const { width, height } = await image.metadata();
  if (!width || !height) throw new Error('picture without a size');
  const cut = image
    .extract(stripBox(width, height, focus))
    .resize({ width: STRIP_WIDTH, height: STRIP_HEIGHT, fit: 'fill', withoutEnlargement: true });
  return (mime === 'image/png' ? cut.png() : cut.jpeg({ quality: 82, mozjpeg: true })).toBuffer();
}

const focusOf = (row: { focus_x: number | null; focus_y: number | null } | undefined): Focus => ({
  x: row?.focus_x ?? CENTRE.x,
  y: row?.focus_y ?? CENTRE.y,
});

async function focusById(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return new Map<string, Focus>();
  const rows = await db
    .selectFrom('picture')
    .select(['id', 'focus_x', 'focus_y'])
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((r) => [r.id, focusOf(r)]));
}

/** The focal point of a picture, the centre when none was set (or no such picture). */
export async function pictureFocus(db: Db, id: string): Promise<Focus> {
  return (await focusById(db, [id])).get(id) ?? CENTRE;
}

/** Makes the cuts these pictures (paths) lack at their focal points. Runs outside any
 * transaction: the cutting takes a while, and the store writes rows of its own. A picture that
 * cannot be cut is left as it is (the app then gets it whole). */
export async function makeStrips(
  db: Db,
  store: PictureStore,
  paths: readonly string[],
  /** Focal points about to be stored, in place of the stored ones. */
  next: ReadonlyMap<string, Focus> = new Map(),
) {
  const ids = [...new Set(paths.map(pictureIdOf))];
  const focus = await focusById(db, ids);
  for (const [id, at] of next) if (focus.has(id)) focus.set(id, at);
  const wanted = new Map<string, string>();
  for (const id of ids) {
    const strip = focus.has(id) ? stripIdOf(id, focus.get(id)!) : undefined;
    if (strip) wanted.set(id, strip);
  }
  const have = await store.existing([...wanted.values()]);
  for (const [id, strip] of wanted) {
    if (have.has(strip)) continue;
    const source = await store.get(id);
    if (!source) continue;
    try {
      await store.put(strip, {
        mime: source.mime,
        data: await cutStrip(source.data, source.mime, focus.get(id)!),
      });
    } catch {
      // Not cut (unreadable, or made meanwhile by another request): the list falls back.
    }
  }
}

/** The paths the story screen shows, each its cut where one is stored (in `tx`, kept until it
 * ends), else the picture itself. */
export async function stripPaths(
  tx: Db,
  store: PictureStore,
  paths: readonly string[],
): Promise<string[]> {
  const ids = paths.map(pictureIdOf);
  const focus = await focusById(tx, ids);
  const strips = ids.map((id) => (focus.has(id) ? stripIdOf(id, focus.get(id)!) : undefined));
  const have = await store.existing(
    strips.filter((s): s is string => s !== undefined),
    tx,
  );
  return paths.map((path, i) => {
    const strip = strips[i];
    return strip && have.has(strip) ? store.path(strip) : path;
  });
}
