/** Photo paths of the web build's photo store: "hive://" + key. */
export const HIVE_PREFIX = 'hive://';

/**
 * A photo path as a report stores it, told apart once: a key of the web build's photo store
 * ("hive://" + key), an address that carries or fetches the photo itself ("data:", "blob:",
 * "http:" / "https:", in any case of letters), or else a file on the phone.
 */
export type PhotoPath =
  | { readonly kind: 'web-key'; readonly key: string }
  | { readonly kind: 'data'; readonly url: string }
  | { readonly kind: 'blob'; readonly url: string }
  | { readonly kind: 'remote'; readonly url: string }
  | { readonly kind: 'device'; readonly path: string };

const ADDRESS = /^(data|blob|https?):/i;

/** A stored photo path read into its kind; every text reads as one of them. */
export function parsePhotoPath(text: string): PhotoPath {
  if (text.startsWith(HIVE_PREFIX)) return { kind: 'web-key', key: text.slice(HIVE_PREFIX.length) };
  const scheme = ADDRESS.exec(text)?.[1]?.toLowerCase();
  if (scheme === 'data') return { kind: 'data', url: text };
  if (scheme === 'blob') return { kind: 'blob', url: text };
  if (scheme !== undefined) return { kind: 'remote', url: text };
  return { kind: 'device', path: text };
}

/** The text a report stores for a photo path: `parsePhotoPath` gives back the same path. */
export function photoPathText(path: PhotoPath): string {
  switch (path.kind) {
    case 'web-key':
      return HIVE_PREFIX + path.key;
    case 'device':
      return path.path;
    default:
      return path.url;
  }
}

/** The stored text of the photo kept under `key` in the web build's photo store. */
export function webKeyPath(key: string): string {
  return photoPathText({ kind: 'web-key', key });
}

/**
 * Whether the path names a photo this phone keeps (the web store's, a device file's): those get
 * kept copies and go into a backup. The addresses are read as they come.
 */
export function isKeptPhoto(
  path: PhotoPath,
): path is Extract<PhotoPath, { kind: 'web-key' | 'device' }> {
  return path.kind === 'web-key' || path.kind === 'device';
}
