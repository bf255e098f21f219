// A new story's content kept in this browser while it is written, until it is saved: a reload, a
// closed tab or an ended session loses nothing. One copy per editor; signing out removes it.
import { sessionStore } from '../api/session';

const PREFIX = 'zentara.newsroom.new-story.';

export type NewStoryCopy = { values: Record<string, unknown>; keptAt: number };

const key = () => {
  const editor = sessionStore.get()?.editor;
  return editor ? `${PREFIX}${editor.id}` : undefined;
};

export function readNewStoryCopy(): NewStoryCopy | undefined {
  const name = key();
  if (!name) return undefined;
  try {
    const copy = JSON.parse(localStorage.getItem(name) ?? 'null') as NewStoryCopy | null;
    return copy && typeof copy.values === 'object' && copy.values ? copy : undefined;
  } catch {
    return undefined;
  }
}

export function keepNewStoryCopy(values: Record<string, unknown>, keptAt: number): void {
  const name = key();
  if (!name) return;
  try {
    localStorage.setItem(name, JSON.stringify({ values, keptAt } satisfies NewStoryCopy));
  } catch {
    // A full or disabled storage keeps nothing; the question on leaving still asks.
  }
}

export function dropNewStoryCopy(): void {
  const name = key();
  if (name) localStorage.removeItem(name);
}

/** On sign-out: this browser keeps no editor's unsaved story. */
export function dropEveryNewStoryCopy(): void {
  for (const name of Object.keys(localStorage)) {
    if (name.startsWith(PREFIX)) localStorage.removeItem(name);
  }
}
