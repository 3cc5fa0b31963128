/**
 * The system's "reduce motion" setting, read once at start: the UI kit takes its `animated` switch
 * only when it is set up, and then leaves out page, dialog, menu and toast transitions alike.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
