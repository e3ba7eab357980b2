import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import type { TextScale } from './text_scale';

type TextZoomPort = Pick<typeof TextZoom, 'getPreferred' | 'set'>;

/**
 * The WebView's text zoom through @capacitor/text-zoom on the device. A browser tab
 * exposes no system text scale (the plugin has no web version), so there it has none.
 */
export class CapacitorTextScale implements TextScale {
  constructor(
    private readonly textZoom: TextZoomPort = TextZoom,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async preferred(): Promise<number | null> {
    if (!this.native) return null;
    return (await this.textZoom.getPreferred()).value;
  }

  async set(scale: number): Promise<void> {
    if (this.native) await this.textZoom.set({ value: scale });
  }
}
