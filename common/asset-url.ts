// The one resolver of packaged paths: against the page, never against a module or style sheet URL.

export function assetUrl(path: string, doc: Document | undefined = globalThis.document): string {
  if (!doc) return path;
  try {
    return new URL(path, doc.baseURI).href;
  } catch {
    return path;
  }
}
