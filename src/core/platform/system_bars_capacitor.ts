import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars, SystemBarsStyle } from './system_bars';

type StatusBarPort = Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;

/** `0xAARRGGBB` as the web-order "#RRGGBBAA" text the plugin reads (it reorders it for Android). */
export function rgbaText(color: number): string {
  const argb = (color >>> 0).toString(16).padStart(8, '0').toUpperCase();
  return `#${argb.slice(2)}${argb.slice(0, 2)}`;
}

/**
 * Status bar styling through @capacitor/status-bar, on the device only (the
 * plugin throws "not implemented" on the web, where there is no bar to style).
 *
 * The navigation bar is not styled: Capacitor 7 has no plugin call for its
 * colour or icon tone. It takes the colour set in the Android theme
 * (android:navigationBarColor in the app's styles.xml) instead.
 */
export class CapacitorSystemBars implements SystemBars {
  constructor(
    private readonly statusBar: StatusBarPort = StatusBar,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async apply(style: SystemBarsStyle): Promise<void> {
    if (!this.native) return;
    const transparent = style.statusBarColor >>> 24 === 0;
    // A transparent bar only shows the page beneath when the page draws under it.
    await this.statusBar.setOverlaysWebView({ overlay: transparent });
    await this.statusBar.setBackgroundColor({ color: rgbaText(style.statusBarColor) });
    // Style.Dark is the style for dark backgrounds: light icons.
    await this.statusBar.setStyle({ style: style.statusBarLightIcons ? Style.Dark : Style.Light });
  }
}
