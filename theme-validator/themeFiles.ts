import { parseXml, type XmlElement } from '../theme-format/xml.ts';
import { listZip, readZipEntry, type ZipEntry } from './zipReader.ts';

/** What all views of one theme share: its faults, and what has been read already, by label. */
interface Shared {
  faults: string[];
  data: Map<string, Uint8Array | undefined>;
  xml: Map<string, XmlElement | undefined>;
}

/**
 * The files of a theme or of one of its parts (a nested module, the unlock folder), read once each; a file
 * that cannot be read or parsed becomes a fault that names it as the designer sees it.
 */
export class ThemeFiles {
  private readonly byName: Map<string, ZipEntry>;

  private constructor(
    private readonly bytes: Uint8Array,
    entries: ZipEntry[],
    /** What precedes a name in messages: '' for the theme itself, 'icons/' for the module icons. */
    readonly prefix: string,
    private readonly shared: Shared,
    inner = '',
  ) {
    this.byName = new Map(
      entries.filter((e) => e.name.startsWith(inner)).map((e) => [e.name.slice(inner.length), e]),
    );
  }

  /** Throws when `bytes` hold no ZIP. */
  static ofZip(bytes: Uint8Array, prefix: string, faults: string[]): ThemeFiles {
    return new ThemeFiles(bytes, listZip(bytes), prefix, { faults, data: new Map(), xml: new Map() });
  }

  /** A nested module of this theme; throws when `bytes` hold no ZIP. */
  module(name: string, bytes: Uint8Array): ThemeFiles {
    return new ThemeFiles(bytes, listZip(bytes), `${this.label(name)}/`, this.shared);
  }

  /** The files under `folder/`, named relative to it. */
  folder(folder: string): ThemeFiles {
    const entries = [...this.byName.entries()].map(([name, e]) => ({ ...e, name }));
    return new ThemeFiles(this.bytes, entries, `${this.prefix}${folder}/`, this.shared, `${folder}/`);
  }

  get names(): string[] {
    return [...this.byName.keys()];
  }

  entry(name: string): ZipEntry | undefined {
    return this.byName.get(name);
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  label(name: string): string {
    return `${this.prefix}${name}`;
  }

  fault(name: string, message: string): void {
    this.shared.faults.push(`${this.label(name)} ${message}`);
  }

  /** The file's content, or undefined (with a fault) when it is missing or damaged. */
  read(name: string, whyNeeded = 'every theme needs it'): Uint8Array | undefined {
    const label = this.label(name);
    if (this.shared.data.has(label)) return this.shared.data.get(label);
    const entry = this.byName.get(name);
    let data: Uint8Array | undefined;
    if (!entry) this.fault(name, `is missing; ${whyNeeded}`);
    else {
      try {
        data = readZipEntry(this.bytes, entry);
      } catch (error) {
        this.fault(name, (error as Error).message);
      }
    }
    this.shared.data.set(label, data);
    return data;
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
