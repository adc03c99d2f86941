/** What a native shell places on the web view's window before the app's own code runs. */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside a native shell rather than a browser, told the way Capacitor tells its
 * platform (a custom platform, Android's bridge, iOS's message handler), so that a browser start
 * decides it without loading Capacitor's core.
 */
export function isNativePlatform(win: ShellWindow = globalThis as ShellWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
