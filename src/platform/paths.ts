/** Absolute file paths as the platform hands them out: "/" separated, no trailing "/". */

/** A file:// address as a plain absolute path; any other address (content://, a path) as it is. */
export function plainPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return uri.slice('file://'.length);
  }
}

/** The folder a path lies in: "/data/reports" for "/data/reports/a.pdf"; "" for a bare name. */
export function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0));
}

/** The last part of a path: "a.pdf" for "/data/reports/a.pdf". */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
