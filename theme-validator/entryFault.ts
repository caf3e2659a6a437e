import type { ZipEntry } from './zipReader.ts';

/**
 * Why an entry's name or form would make readers disagree on what the file holds, or undefined when it is
 * sound. The name rules are PKWARE's (APPNOTE.TXT 4.4.17.1: forward slashes only, no drive letter, no leading
 * slash); a ".." would take a reader that unpacks the entry out of its folder.
 */
export function entryFault(entry: ZipEntry): string | undefined {
  const { name } = entry;
  if (name.includes('\\')) {
    return 'has a backslash in its name, which readers take as part of a file name, not as a folder; use /';
  }
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) {
    return 'is an absolute path, which a reader that unpacks it writes outside its folder; name it from the root';
  }
  if (name.split('/').includes('..')) {
    return 'has ".." in its path, which a reader that unpacks it follows out of its folder; name it from the root';
  }
  // OpenJDK's ZipInputStream.readLOC throws "only DEFLATED entries can have EXT descriptor" for these
  // (openjdk/jdk, src/java.base/share/classes/java/util/zip/ZipInputStream.java).
  if (entry.method === 0 && entry.dataDescriptor) {
    return "is stored with a data descriptor, which Java's ZipInputStream refuses; store it without one or deflate it";
  }
  return undefined;
}
