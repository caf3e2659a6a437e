import { checkXml, parseXml, type XmlElement } from '../theme-format/xml.ts';
import { printable } from '../scripts/printable.ts';
import { listZip, readZipEntry, type ZipEntry } from './zipReader.ts';

/**
 * What all views of one theme share: its faults, each once, and the parsed XML files that checks asked for.
 * Read contents are not kept: a theme's pictures alone may take most of its 50 MB.
 */
interface Shared {
  faults: Set<string>;
  xml: Map<string, XmlElement | undefined>;
}

/**
 * The files of a theme or of one of its parts (a nested module, the unlock folder); a file that cannot be
 * read or parsed becomes a fault that names it as the designer sees it.
 */
export class ThemeFiles {
  private readonly byName: Map<string, ZipEntry>;

  private constructor(
    private readonly bytes: Uint8Array,
    entries: Iterable<ZipEntry>,
    /** What precedes a name in messages: '' for the theme itself, 'icons/' for the module icons. */
    readonly prefix: string,
    private readonly shared: Shared,
    inner = '',
  ) {
    this.byName = new Map();
    for (const e of entries) {
      if (!e.name.startsWith(inner)) continue;
      const name = e.name.slice(inner.length);
      // Readers differ on which of two entries of one name they take: the first, the last, or both in turn.
      if (this.byName.has(name))
        this.fault(name, 'is in the archive twice; readers differ on which they take');
      this.byName.set(name, e);
    }
  }

  /** Throws when `bytes` hold no ZIP. */
  static ofZip(bytes: Uint8Array, faults: Set<string>): ThemeFiles {
    return new ThemeFiles(bytes, listZip(bytes), '', { faults, xml: new Map() });
  }

  /** A nested module of this theme; throws when `bytes` hold no ZIP. */
  module(name: string, bytes: Uint8Array): ThemeFiles {
    return new ThemeFiles(bytes, listZip(bytes), `${this.label(name)}/`, this.shared);
  }

  /** The files under `folder/`, named relative to it. */
  folder(folder: string): ThemeFiles {
    return new ThemeFiles(
      this.bytes,
      this.byName.values(),
      `${this.prefix}${folder}/`,
      this.shared,
      `${folder}/`,
    );
  }

  get names(): string[] {
    return [...this.byName.keys()];
  }

  entry(name: string): ZipEntry | undefined {
    return this.byName.get(name);
  }

  /** Whether it is there; one named with backslashes is, as it has a fault of its own for its name. */
  has(name: string): boolean {
    return this.byName.has(name) || this.byName.has(name.replaceAll('/', '\\'));
  }

  /** What its entries unpack to, as their headers record it. */
  get unpackedSize(): number {
    let total = 0;
    for (const e of this.byName.values()) total += e.size;
    return total;
  }

  /** The name as messages show it, control characters escaped. */
  label(name: string): string {
    return printable(`${this.prefix}${name}`);
  }

  fault(name: string, message: string): void {
    this.shared.faults.add(`${this.label(name)} ${message}`);
  }

  /** The file's content, or undefined (with a fault) when it is missing or damaged. */
  read(name: string, whyNeeded = 'every theme needs it'): Uint8Array | undefined {
    const entry = this.byName.get(name);
    if (!entry) {
      if (!this.has(name)) this.fault(name, `is missing; ${whyNeeded}`);
      return undefined;
    }
    try {
      return readZipEntry(this.bytes, entry);
    } catch (error) {
      this.fault(name, (error as Error).message);
      return undefined;
    }
  }

  /** Whether the file is well-formed XML; a fault when it is not. */
  checkXml(name: string): void {
    if (this.shared.xml.has(this.label(name))) return;
    const data = this.read(name);
    if (!data) return;
    try {
      checkXml(data);
    } catch (error) {
      this.fault(name, (error as Error).message);
    }
  }

  /** The file's root element, or undefined (with a fault) when it is missing, damaged or not XML. */
  xml(name: string, whyNeeded?: string): XmlElement | undefined {
    const label = this.label(name);
    if (this.shared.xml.has(label)) return this.shared.xml.get(label);
    const data = this.read(name, whyNeeded);
    let root: XmlElement | undefined;
    if (data) {
      try {
        root = parseXml(data).root;
      } catch (error) {
        this.fault(name, (error as Error).message);
      }
    }
    this.shared.xml.set(label, root);
    return root;
  }
}
