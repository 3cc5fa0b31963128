/**
 * Where the new form goes after creating: the screen that started the pass flow, when it is one of
 * the known return markers, else the invitations screen. The marker comes from the address, so it
 * is matched, never navigated to as given.
 */
const RETURN_ADDRESSES: ReadonlyMap<string, string> = new Map([
  ['invitations', '/invitations'],
  ['visiting-passes/issued', '/visiting-passes/issued'],
]);

export function afterCreateAddress(returnTo: string | null): string {
  return (returnTo !== null ? RETURN_ADDRESSES.get(returnTo) : undefined) ?? '/invitations';
}

/**
 * Where a pass's detail and its edit go once the pass is edited or deleted: the list it was opened
 * from (Expected Visitors, when it carries that marker), else the passes list.
 */
export function passListAddress(returnTo: string | null): string {
  return returnTo === 'visiting-passes/issued' ? '/visiting-passes/issued' : '/visiting-passes';
}
