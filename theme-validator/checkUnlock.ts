import { COLOR, LAYOUT_STYLE, TEXT_SIZE, UNLOCK_STYLES } from '../theme-format/format.ts';
import { isFileName } from '../theme-format/layoutExpression.ts';
import { descendants, type XmlElement } from '../theme-format/xml.ts';
import type { Pictures } from './checkPicture.ts';
import { ExpressionChecks, MAX_EVALUATED_CHARS } from './expressionChecks.ts';
import type { ThemeFiles } from './themeFiles.ts';

const LAYOUT = /^layout(-\w+)?\/([^/]+)\.xml$/;

/**
 * Attributes the engine evaluates as expressions, as the designer tool's template uses them
 * (CriosChan/SwordArtOnlineEMUITheme, unlock-amazing-18x9/layout-hdpi/layout1.xml): positions and sizes
 * (`system.screen_height-1712`), conditions, and the `src` of a text or of a computed image.
 */
const EXPRESSIONS = ['x', 'y', 'w', 'h', 'visible'];
/** Attributes the engine reads as a literal value: a colour, a text size. */
function checkValues(unlock: ThemeFiles, path: string, node: XmlElement): void {
  const { color, size } = node.attributes;
  if (color !== undefined && !COLOR.test(color)) {
    unlock.fault(path, `<${node.name}> color="${color}" is not a colour, expected #RRGGBB or #AARRGGBB`);
  }
  if (size !== undefined && !TEXT_SIZE.test(size)) {
    unlock.fault(path, `<${node.name}> size="${size}" is not a number, expected a text size such as 14`);
  }
}

function checkExpressions(
  unlock: ThemeFiles,
  path: string,
  node: XmlElement,
  expressions: ExpressionChecks,
): void {
  for (const [attribute, text] of Object.entries(node.attributes)) {
    const computed =
      EXPRESSIONS.includes(attribute) ||
      (attribute === 'src' && (node.name === 'text' || (node.name === 'image' && !isFileName(text))));
    const fault = computed ? expressions.fault(node.name, attribute, text) : undefined;
    if (fault) unlock.fault(path, fault);
  }
}

/** A layout of the lock screen: every image it can show must be in the drawable folder of its density. */
function checkLayout(unlock: ThemeFiles, path: string, expressions: ExpressionChecks): void {
  const root = unlock.xml(path, 'unlock/theme.xml refers to it');
  if (!root) return;
  if (root.name !== 'layout') return unlock.fault(path, `has root <${root.name}>, expected <layout>`);
  const drawables = path.replace(LAYOUT, 'drawable$1');
  const missing = new Set<string>();
  const sources = new Set<string>();
  for (const node of descendants(root)) {
    checkExpressions(unlock, path, node, expressions);
    checkValues(unlock, path, node);
    const src = node.attributes.src;
    if (node.name !== 'image' || !src || sources.has(src)) continue;
    sources.add(src);
    const files = expressions.possibleFiles(src);
    if (files === 'over') {
      unlock.fault(
        path,
        `computes image names of more than ${MAX_EVALUATED_CHARS} characters of expressions, far more than any lock screen; the images past them are not checked`,
      );
      continue;
    }
    for (const file of files ?? []) {
      const name = `${drawables}/${file}`;
      if (!unlock.has(name)) missing.add(name);
    }
  }
  for (const name of missing) unlock.fault(name, `is missing; ${unlock.label(path)} refers to it`);
}

/** The lock screen: theme.xml of items naming a layout, the layout, and the images it refers to. */
export function checkUnlock(unlock: ThemeFiles, pictures: Pictures, warnings: string[]): void {
  const root = unlock.xml('theme.xml', 'a lock screen needs it');
  if (!root) return;
  if (root.name !== 'HWTheme') {
    return unlock.fault('theme.xml', `has root <${root.name}>, expected <HWTheme>`);
  }
  const given = (attribute: string) =>
    root.children.flatMap((item) => (item.attributes[attribute] ? [item.attributes[attribute]] : []));
  const layouts = new Set(given('layout'));
  const styles = given('style');
  for (const style of styles.filter((s) => !(UNLOCK_STYLES as readonly string[]).includes(s))) {
    unlock.fault(
      'theme.xml',
      `item style="${style}" is not a lock-screen style, expected ${UNLOCK_STYLES.join(', ')}`,
    );
  }
  // Magazine and slide lock screens show the system's own clock; only an amazing one draws a layout alone.
  if (layouts.size === 0 && (styles.length === 0 || styles.includes(LAYOUT_STYLE))) {
    warnings.push(
      `${unlock.label('theme.xml')} names no layout; the lock screen shows the unlock wallpaper alone`,
    );
  }
  const expressions = new ExpressionChecks();
  const byLayout = new Map<string, string[]>();
  for (const name of unlock.names) {
    const match = name.match(LAYOUT);
    if (!match) continue;
    const paths = byLayout.get(match[2]) ?? [];
    paths.push(name);
    byLayout.set(match[2], paths);
  }
  for (const layout of layouts) {
    const found = byLayout.get(layout) ?? [];
    if (found.length === 0) {
      unlock.fault(`layout-hdpi/${layout}.xml`, `is missing; ${unlock.label('theme.xml')} refers to it`);
    }
    for (const path of found) checkLayout(unlock, path, expressions);
  }
  for (const name of unlock.names.filter((n) => /^drawable(-\w+)?\/.*\.png$/.test(n)))
    pictures.check(unlock, name);
}
