// axe-core over a page, the WCAG 2.x A/AA rules, failing on critical and serious findings. The
// only findings let through are the colour pairs that README.md lists under "Contrast fixed by
// the app's design": adding one is an edit of that list, visible in review.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** One row of the README's list: a colour the design fixes, on its background. */
export type ContrastException = {
  where: string;
  what: string;
  /** `#rrggbb`, lower case, as axe reports it. */
  foreground: string;
  background: string;
  ratio: string;
};

const README = fileURLToPath(new URL('../../README.md', import.meta.url));
const SECTION = "Contrast fixed by the app's design";

const cells = (line: string) =>
  line
    .trim()
    .replace(/^\||\|$/g, '')
    .split('|')
    .map((cell) => cell.trim().replace(/^`|`$/g, ''));

/** The README's list, or the rows whose "where" starts with `where` (e.g. "reader"). */
export function designContrast(where?: string, readme = readFileSync(README, 'utf8')) {
  const lines = readme.split('\n');
  const start = lines.findIndex((line) => /^#+\s/.test(line) && line.includes(SECTION));
  if (start < 0) throw new Error(`README.md has no section "${SECTION}"`);
  const table: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (/^#+\s/.test(line)) break;
    if (line.trim().startsWith('|')) table.push(line);
  }
  const [header, , ...rows] = table;
  if (!header) throw new Error(`The README's "${SECTION}" has no table`);
  const names = cells(header).map((name) => name.toLowerCase());
  const column = (name: string) => {
    const index = names.indexOf(name);
    if (index < 0) throw new Error(`The README's "${SECTION}" table has no column "${name}"`);
    return index;
  };
  const [whereAt, whatAt, colourAt, onAt, ratioAt] = ['where', 'what', 'colour', 'on', 'ratio'].map(
    column,
  ) as [number, number, number, number, number];
  const list = rows.map((row): ContrastException => {
    const values = cells(row);
    const colour = (at: number) => {
      const value = (values[at] ?? '').toLowerCase();
      if (!/^#[0-9a-f]{6}$/.test(value))
        throw new Error(`README contrast row "${row}": "${value}"`);
      return value;
    };
    return {
      where: values[whereAt] ?? '',
      what: values[whatAt] ?? '',
      foreground: colour(colourAt),
      background: colour(onAt),
      ratio: values[ratioAt] ?? '',
    };
  });
  return where === undefined ? list : list.filter((row) => row.where.startsWith(where));
}

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

const listed = (node: NodeResult, exceptions: ContrastException[]) =>
  [...node.any, ...node.all, ...node.none].some((check) => {
    const data = check.data as ContrastData | null;
    return exceptions.some(
      (row) =>
        data?.fgColor?.toLowerCase() === row.foreground &&
        data?.bgColor?.toLowerCase() === row.background,
    );
  });

export type AxeOptions = {
  /** Colour pairs let through; all of the README's list unless given. */
  exceptions?: ContrastException[];
  /** CSS selectors left out of the scan. */
  exclude?: string[];
  /** Whether the pages inside frames are scanned too (yes unless told). */
  frames?: boolean;
};

/** Every finding of the WCAG rules on the page as it is now, the listed colours taken out. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<Result[]> {
  const exceptions = options.exceptions ?? designContrast();
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  // A node inside a frame is named by the frame's selector and then its own.
  const kept = (node: NodeResult) => options.frames !== false || node.target.length === 1;
  return violations
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) => kept(node) && !(violation.id === 'color-contrast' && listed(node, exceptions)),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

const serious = (violation: Result) =>
  violation.impact === 'critical' || violation.impact === 'serious';

/** One line per failing node: rule, impact, where, and what axe says of it. */
export const describeFindings = (violations: Result[]): string[] =>
  violations.flatMap((violation) =>
    violation.nodes.map((node) =>
      `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(
        /\s+/g,
        ' ',
      ),
    ),
  );

/** Fails when axe finds a critical or serious violation that the exceptions do not cover. */
export async function expectNoSeriousViolations(page: Page, options: AxeOptions = {}) {
  const findings = (await axeFindings(page, options)).filter(serious);
  expect(describeFindings(findings), `axe on ${page.url()}`).toEqual([]);
}
