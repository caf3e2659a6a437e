import { SaxesParser } from 'saxes';

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own text, without that of its children. */
  text: string;
}

/**
 * Decodes `data` as UTF-8 and parses it as XML. Throws with a message that names the problem; the Themes app
 * reads every XML of a theme as UTF-8.
 */
export function parseXml(data: Uint8Array): { root: XmlElement } {
  let source: string;
  try {
    source = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    throw new Error('is not valid UTF-8; save it as UTF-8');
  }
  const parser = new SaxesParser();
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  parser.on('xmldecl', ({ encoding }) => {
    if (encoding && encoding.toUpperCase() !== 'UTF-8') {
      throw new Error(`declares encoding "${encoding}"; declare UTF-8 and save it as UTF-8`);
    }
  });
  parser.on('opentag', (tag) => {
    const node: XmlElement = { name: tag.name, attributes: { ...tag.attributes }, children: [], text: '' };
    if (stack.length > 0) stack[stack.length - 1].children.push(node);
    else root = node;
    stack.push(node);
  });
  const addText = (text: string) => {
    if (stack.length > 0) stack[stack.length - 1].text += text;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => stack.pop());
  parser.on('error', (error) => {
    throw new Error(`is not well-formed XML: ${error.message}`);
  });
  parser.write(source).close();
  if (!root) throw new Error('is not well-formed XML: it has no root element');
  return { root };
}
