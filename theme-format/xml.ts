import { SaxesParser } from 'saxes';

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own text, without that of its children. */
  text: string;
}

/**
 * More elements than any theme file holds by far (a launcher theme.xml has tens, a layout hundreds); past
 * it a file is refused rather than held in memory as a tree.
 */
export const MAX_XML_ELEMENTS = 200_000;

function decode(data: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    throw new Error('is not valid UTF-8; save it as UTF-8');
  }
}

/**
 * Parses `data` as UTF-8 XML, calling `onOpen` and `onClose` for each element. The parser keeps its own
 * stack, so nesting depth costs memory, never call depth.
 */
function read(data: Uint8Array, onOpen?: (node: XmlElement) => void, onClose?: () => void): void {
  const source = decode(data);
  const parser = new SaxesParser();
  let elements = 0;
  parser.on('xmldecl', ({ encoding }) => {
    if (encoding && encoding.toUpperCase() !== 'UTF-8') {
      throw new Error(`declares encoding "${encoding}"; declare UTF-8 and save it as UTF-8`);
    }
  });
  if (onOpen) {
    const open: XmlElement[] = [];
    parser.on('opentag', (tag) => {
      if (++elements > MAX_XML_ELEMENTS) {
        throw new Error(`has more than ${MAX_XML_ELEMENTS} elements, more than any theme file holds`);
      }
      const node: XmlElement = {
        name: tag.name,
        attributes: tag.attributes as Record<string, string>,
        children: [],
        text: '',
      };
      onOpen(node);
      open.push(node);
    });
    parser.on('closetag', () => {
      open.pop();
      onClose?.();
    });
    const text = (t: string) => {
      if (open.length > 0) open[open.length - 1].text += t;
    };
    parser.on('text', text);
    parser.on('cdata', text);
  }
  parser.on('error', (error) => {
    throw new Error(`is not well-formed XML: ${error.message}`);
  });
  parser.write(source).close();
}

/**
 * Decodes `data` as UTF-8 and parses it as XML. Throws with a message that names the problem; the Themes app
 * reads every XML of a theme as UTF-8.
 */
export function parseXml(data: Uint8Array): { root: XmlElement } {
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  read(
    data,
    (node) => {
      if (stack.length > 0) stack[stack.length - 1].children.push(node);
      else root = node;
      stack.push(node);
    },
    () => stack.pop(),
  );
  if (!root) throw new Error('is not well-formed XML: it has no root element');
  return { root };
}

/** Throws as `parseXml` does when `data` is no well-formed UTF-8 XML, without building its tree. */
export function checkXml(data: Uint8Array): void {
  read(data);
}

/** `root` and every element below it, parents before children, without recursion. */
export function* descendants(root: XmlElement): Generator<XmlElement> {
  const pending = [root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    yield node;
    for (let i = node.children.length - 1; i >= 0; i--) pending.push(node.children[i]);
  }
}
