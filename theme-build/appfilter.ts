import { SaxesParser } from 'saxes';

/** One `<item>` of an icon pack's appfilter.xml: a launcher component and the drawable drawn for it. */
export interface AppfilterItem {
  /** The comment above the item, which names the app in Arcticons' file. */
  app: string;
  component: string;
  package: string;
  activity: string;
  drawable: string;
}

const COMPONENT = /^ComponentInfo\{([^/{}]+)\/([^/{}]+)\}$/;

/** The items of an appfilter.xml whose component is a package and an activity, in the file's order. */
export function readAppfilter(xml: string): AppfilterItem[] {
  const items: AppfilterItem[] = [];
  let app = '';
  const parser = new SaxesParser();
  parser.on('comment', (text) => (app = text.trim()));
  parser.on('opentag', (tag) => {
    if (tag.name !== 'item') return;
    const component = String(tag.attributes.component ?? '');
    const drawable = String(tag.attributes.drawable ?? '');
    const match = COMPONENT.exec(component);
    if (match && drawable) items.push({ app, component, package: match[1], activity: match[2], drawable });
  });
  parser.write(xml).close();
  return items;
}
