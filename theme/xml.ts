import { SaxesParser } from 'saxes';

/** The root element of an XML text and its direct children with their text, in document order. */
export interface XmlOutline {
  root: string;
  children: { name: string; text: string }[];
}

/**
 * Decodes `data` as UTF-8 and checks that it is well-formed XML. Throws with a message that names the
 * problem; the Themes app reads every XML of a theme as UTF-8.
 */
export function readXml(data: Uint8Array): XmlOutline {
  let source: string;
  try {
    source = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    throw new Error('is not valid UTF-8; save it as UTF-8');
  }
  const parser = new SaxesParser();
  const outline: XmlOutline = { root: '', children: [] };
  let depth = 0;
  parser.on('xmldecl', ({ encoding }) => {
    if (encoding && encoding.toUpperCase() !== 'UTF-8') {
      throw new Error(`declares encoding "${encoding}"; declare UTF-8 and save it as UTF-8`);
    }
  });
  parser.on('opentag', ({ name }) => {
    if (depth === 0) outline.root = name;
    if (depth === 1) outline.children.push({ name, text: '' });
    depth++;
  });
  const addText = (text: string) => {
    if (depth === 2) outline.children[outline.children.length - 1].text += text;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => depth--);
  parser.on('error', (error) => {
    throw new Error(`is not well-formed XML: ${error.message}`);
  });
  parser.write(source).close();
  return outline;
}
