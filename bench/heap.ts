import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { PROJECT_ROOT } from '../scripts/lib/tooling';
import { LANGUAGE_MENU } from '../src/i18n/languageMenu';
import { heapAfterGc } from './browser';
import { openFeed, settled } from './feed';
import { filesIn } from './sizes';
import type { BenchServer } from './server';

/** The language menu's entries as the reader sees them. */
const LANGUAGES = LANGUAGE_MENU.map((entry) => entry.label);

/** Heap snapshot nodes of one kind: how many, and their own bytes. */
export interface Kind {
  readonly name: string;
  readonly count: number;
  readonly bytes: number;
}

export interface Growth extends Kind {
  /** Whether src/ declares a class, function or component of this name. */
  readonly app: boolean;
}

export interface SwitchResult {
  /** JS heap after a full collection, bytes: after the first load, after the first `warm` switches, after all of them. */
  readonly afterFirstLoad: number;
  readonly afterWarm: number;
  readonly afterSwitches: number;
  /** Kinds of objects that grew, most bytes first (only when asked for): from the first load, and from the warm point on. */
  readonly growth?: { readonly sinceFirstLoad: readonly Growth[]; readonly sinceWarm: readonly Growth[] };
}

async function heapSnapshot(cdp: CDPSession): Promise<Map<string, Kind>> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const types = snapshot.snapshot.meta.node_types[0];
  const kinds = new Map<string, Kind>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    // Objects and functions go by constructor or function name; the rest by what they are.
    const name = type === 'object' || type === 'closure' ? `${snapshot.strings[snapshot.nodes[i + nameAt]]}${type === 'closure' ? '()' : ''}` : `(${type})`;
    const kind = kinds.get(name) ?? { name, count: 0, bytes: 0 };
    kinds.set(name, { name, count: kind.count + 1, bytes: kind.bytes + snapshot.nodes[i + sizeAt] });
  }
  return kinds;
}

/** Names that the app's own code gives its classes, functions and components. */
function appNames(): Set<string> {
  const names = new Set<string>();
  for (const file of filesIn(path.join(PROJECT_ROOT, 'src'), /^(?!.*\.test\.tsx?$).*\.tsx?$/)) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/\b(?:class|function)\s+([A-Za-z_]\w*)|\bconst\s+([A-Za-z_]\w*)\s*=\s*(?:memo\(|async\s*\(|\(|useCallback\()/g)) {
      names.add(match[1] ?? match[2]);
    }
  }
  return names;
}

function growthBetween(before: Map<string, Kind>, after: Map<string, Kind>, app: Set<string>): Growth[] {
  const bare = (name: string) => name.replace(/\(\)$/, '');
  return [...after.values()]
    .map((kind) => ({
      name: kind.name,
      count: kind.count - (before.get(kind.name)?.count ?? 0),
      bytes: kind.bytes - (before.get(kind.name)?.bytes ?? 0),
      app: app.has(bare(kind.name)),
    }))
    .filter((kind) => kind.count > 0 || kind.bytes > 0);
}

/** Opens the language menu, picks `label`, and waits until the list is back with its first article. */
async function chooseLanguage(page: Page, server: BenchServer, label: string): Promise<void> {
  const requests = server.feedRequests;
  await page.getByRole('button', { name: 'Choose language', exact: true }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  const deadline = Date.now() + 30_000;
  while (server.feedRequests === requests && Date.now() < deadline) await page.waitForTimeout(10);
  if (server.feedRequests === requests) throw new Error(`Choosing ${label} sent no feed request`);
  await page.locator('[role="progressbar"]').waitFor({ state: 'detached' });
  await page.locator('[data-testid="article-card"]').first().waitFor();
}

/**
 * The app on a feed of `count` articles, its language switched `switches`
 * times (each switch reloads the list), with the heap after a full
 * collection after the first load, after the first `warm` switches (by then
 * every path the switches take has run and been compiled) and at the end;
 * with `snapshots`, which kinds of objects grew in between.
 */
export async function measureLanguageSwitches(
  browser: Browser,
  server: BenchServer,
  count: number,
  { switches, warm, snapshots }: { switches: number; warm: number; snapshots: boolean },
): Promise<SwitchResult> {
  const { context, page, cdp } = await openFeed(browser, server, count);
  try {
    const measure = async () => {
      await settled(page);
      return { heap: await heapAfterGc(cdp), kinds: snapshots ? await heapSnapshot(cdp) : undefined };
    };
    const first = await measure();
    let warmed = first;
    for (let i = 1; i <= switches; i++) {
      await chooseLanguage(page, server, LANGUAGES[i % LANGUAGES.length]);
      if (i === warm) warmed = await measure();
    }
    const last = await measure();
    const app = snapshots ? appNames() : new Set<string>();
    const sorted = (before?: Map<string, Kind>) => growthBetween(before!, last.kinds!, app).sort((a, b) => b.bytes - a.bytes);
    return {
      afterFirstLoad: first.heap,
      afterWarm: warmed.heap,
      afterSwitches: last.heap,
      growth: snapshots ? { sinceFirstLoad: sorted(first.kinds), sinceWarm: sorted(warmed.kinds) } : undefined,
    };
  } finally {
    await context.close();
  }
}
