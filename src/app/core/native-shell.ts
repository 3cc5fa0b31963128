/** What Capacitor's native bridge puts on the window before the app's own code runs. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside Capacitor's native shell (iOS or Android), which bundles every file
 * with the app and so needs no service worker. Read from the bridge's global rather than through
 * `@capacitor/core`, so the browser build does not carry the library for one question.
 */
export function isNativeShell(scope: unknown = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: CapacitorGlobal } | null)?.Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
