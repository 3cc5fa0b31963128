/**
 * The two-letter avatar: the first two characters of the name, upper-cased (not the initials of
 * words). A missing name shows the fallback, when one is given.
 */
export function twoLetterAvatar(name: string | null | undefined, fallback = ''): string {
  return (name || fallback).slice(0, 2).toUpperCase();
}
