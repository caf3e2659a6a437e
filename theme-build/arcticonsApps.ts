import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppfilter, type AppfilterItem } from './appfilter.ts';
import { hasArcticon } from './arcticons.ts';
import { REFERENCE_THEMES } from './coverage.ts';
import { appIcon } from './icons.ts';
import { appOf, GLYPH_BOX, MIN_ICON_DISTANCE } from './iconChecks.ts';
import { hashDistance, perceptualHash } from './iconDistance.ts';
import { ICON_APPS, iconName, RELEASES, THEME_DIR, type IconApp } from './sources.ts';

/**
 * Adds to theme/iconApps.json an Arcticons icon for every app that Pure ships an icon for and that Arcticons'
 * appfilter.xml maps to an icon of the npm set; entries made by hand stay as they are. Run it with the path of
 * the appfilter.xml to read: npm run build:icon-list -- FILE.
 */

/** The appfilter.xml this list was made from, as each entry names it: change it with the file. */
const APPFILTER_SOURCE =
  'Arcticons-Team/Arcticons app/src/main/assets/appfilter.xml at 001000b1dc860001a872fbbd367c460ff9d154f0';
const LIST_FILE = join(THEME_DIR, 'iconApps.json');
const [pure, elegance] = REFERENCE_THEMES;

/** Arcticons name a drawable `foo_bar` in appfilter.xml and its icon `foo-bar` on npm. */
function arcticonOf(drawable: string): string | undefined {
  return [drawable.replaceAll('_', '-'), drawable].find(hasArcticon);
}

/** The icon names Pure ships that an item covers: its activity, or its package. */
const pureNames = (item: AppfilterItem) =>
  [item.activity, item.package].filter((name) => pure.names.has(name));

/**
 * One candidate per Pure name, from the first item that covers it; Elegance's names first, as both themes
 * cover them.
 */
function candidates(items: readonly AppfilterItem[], taken: ReadonlySet<string>) {
  const byName = new Map<string, { item: AppfilterItem; arcticons: string }>();
  for (const item of items) {
    const arcticons = arcticonOf(item.drawable);
    if (!arcticons) continue;
    for (const name of pureNames(item)) {
      if (!taken.has(name) && !byName.has(name)) byName.set(name, { item, arcticons });
    }
  }
  const rank = (name: string) => (elegance.names.has(name) ? 0 : 1);
  return [...byName].sort(([a], [b]) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

type Drawing = Pick<IconApp, 'glyph' | 'arcticons'>;

function entry(name: string, item: AppfilterItem, drawing: Drawing, aliasOf?: string): IconApp {
  return {
    package: item.package,
    ...(name === item.activity ? { activity: item.activity } : {}),
    ...(drawing.glyph ? { glyph: drawing.glyph } : { arcticons: drawing.arcticons }),
    ...(aliasOf ? { aliasOf } : {}),
    source: `SaKongA/PureIconsForHarmony icons/${name}.png; ${APPFILTER_SOURCE}`,
    appfilter: { app: item.app, component: item.component },
  };
}

/** The glyph's hashes in each release's tile. */
const hashes = (app: IconApp) => RELEASES.map((release) => perceptualHash(appIcon(release, app), GLYPH_BOX));

/**
 * The entries to add, Elegance's first. An activity of a package we draw by hand takes that drawing, as an
 * alias. A drawing that another app already has is an alias when appfilter.xml files it under the same app,
 * else left out; so is a drawing too close to one already taken.
 */
export function arcticonsEntries(items: readonly AppfilterItem[], hand: readonly IconApp[]) {
  const app = appOf(hand);
  const taken = hand.map((a) => ({ name: iconName(a), app: app(iconName(a)), hashes: hashes(a) }));
  const handByPackage = new Map<string, IconApp>();
  for (const a of hand) if (!a.aliasOf && !handByPackage.has(a.package)) handByPackage.set(a.package, a);
  const chosen: IconApp[] = [];
  const firstOf = new Map<string, { name: string; app: string }>();
  const left: string[] = [];
  for (const [name, { item, arcticons }] of candidates(items, new Set(hand.map(iconName)))) {
    const drawnByHand = handByPackage.get(item.package);
    if (drawnByHand) {
      chosen.push(entry(name, item, drawnByHand, iconName(drawnByHand)));
      continue;
    }
    const first = firstOf.get(arcticons);
    if (first && first.app !== item.app) {
      left.push(`${name}: ${arcticons} is already ${first.name}'s`);
      continue;
    }
    const added = entry(name, item, { arcticons }, first?.name);
    const own = hashes(added);
    const root = first?.name ?? name;
    const near = taken.find(
      (other) =>
        other.app !== root && other.hashes.some((hash, i) => hashDistance(hash, own[i]) < MIN_ICON_DISTANCE),
    );
    if (near) {
      left.push(`${name}: ${arcticons} looks like ${near.name}`);
      continue;
    }
    chosen.push(added);
    taken.push({ name, app: root, hashes: own });
    firstOf.set(arcticons, first ?? { name, app: item.app });
  }
  return { chosen, left };
}

function main(appfilterFile: string) {
  const hand = ICON_APPS.filter((app) => !app.appfilter);
  const { chosen, left } = arcticonsEntries(readAppfilter(readFileSync(appfilterFile, 'utf8')), hand);
  const byName = (a: IconApp, b: IconApp) => (iconName(a) < iconName(b) ? -1 : 1);
  writeFileSync(LIST_FILE, `${JSON.stringify([...hand, ...chosen.sort(byName)], null, 2)}\n`);
  for (const line of left) console.log(`left out ${line}`);
  console.log(`${chosen.length} entries from appfilter.xml written to ${LIST_FILE}, ${left.length} left out`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  if (!file) {
    console.error(
      "usage: npm run build:icon-list -- APPFILTER.xml (Arcticons' app/src/main/assets/appfilter.xml)",
    );
    process.exit(1);
  }
  main(resolve(file));
}
