/** The authentication screens, on which the side menu stays closed and unloaded. */
export function isAuthScreen(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path === '/' || path === '' || path === '/auth' || path.startsWith('/auth/');
}
