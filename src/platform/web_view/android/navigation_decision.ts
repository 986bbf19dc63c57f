// The navigation decision as the library asks for it: at once, with a yes or a no.

/**
 * Android reports sub-frame navigations to the app only for links of non-web schemes; a web link it
 * reports is the top-level navigation. A non-web link is taken as a sub-frame one: at worst the veil
 * then waits for the load start instead of showing at the decision.
 */
export function navigationIsForMainFrame(url: string): boolean {
  return /^https?:/i.test(url);
}
