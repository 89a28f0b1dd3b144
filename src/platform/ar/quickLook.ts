/** The part of the document the check needs. */
export interface LinkMaker {
  createElement(name: 'a'): { readonly relList?: Pick<DOMTokenList, 'supports'> };
}

/**
 * Whether the browser opens `<a rel="ar">` links to USDZ models in its own AR viewer (AR Quick Look,
 * Safari on iPhone and iPad). Engines without supported rel tokens throw instead of answering no.
 */
export function quickLookAvailable(doc: LinkMaker = document): boolean {
  try {
    return doc.createElement('a').relList?.supports('ar') === true;
  } catch {
    return false;
  }
}
