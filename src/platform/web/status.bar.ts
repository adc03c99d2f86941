import { isNativePlatform } from './native.platform';

/** Gives the device status bar its default style; a browser has none, so nothing happens there. */
export async function setDefaultStatusBarStyle(): Promise<void> {
  if (!isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setStyle({ style: Style.Default });
}
