/*
 * Checks how a system bar style turns into status-bar plugin calls, using a recorder in place of
 * the plugin. One table covers the colour text alone; the other applies whole styles and compares
 * the recorded calls, order included. The adapter's second constructor argument tells it whether
 * it runs on a device, and with false the recorder must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { CapacitorSystemBars, rgbaText } from './system_bars_capacitor';

/** Stands in for the status-bar plugin of the Android device. */
function recordingStatusBar() {
  const calls: unknown[] = [];
  return {
    calls,
    setOverlaysWebView: async (options: { overlay: boolean }) =>
      void calls.push(['overlay', options.overlay]),
    setBackgroundColor: async (options: { color: string }) => void calls.push(['color', options.color]),
    setStyle: async (options: { style: Style }) => void calls.push(['style', options.style]),
  };
}

const appStyle = {
  navigationBarColor: 0xff0a0a0f,
  navigationBarLightIcons: true,
  statusBarColor: 0x00000000,
  statusBarLightIcons: true,
};

describe('CapacitorSystemBars', () => {
  // Alpha moves from the front to the back: 0x80ff0000 has alpha 80 and red FF, so it becomes
  // '#FF000080'.
  it.each([
    [0xff0a0a0f, '#0A0A0FFF'],
    [0x00000000, '#00000000'],
    [0x80ff0000, '#FF000080'],
    [0xff10b981, '#10B981FF'],
  ])('writes %d as the plugin colour %s', (color, text) => {
    expect(rgbaText(color)).toBe(text);
  });

  // Alpha 00 expects an overlaid bar and alpha FF one that is not. `Style.Dark` goes with light
  // icons because the plugin names the style after the background, not the icons.
  it.each([
    [
      'a transparent bar with light icons',
      appStyle,
      [
        ['overlay', true],
        ['color', '#00000000'],
        ['style', Style.Dark],
      ],
    ],
    [
      'an opaque bar with dark icons',
      { ...appStyle, statusBarColor: 0xffffffff, statusBarLightIcons: false },
      [
        ['overlay', false],
        ['color', '#FFFFFFFF'],
        ['style', Style.Light],
      ],
    ],
  ])('styles %s on the device', async (_label, style, calls) => {
    const statusBar = recordingStatusBar();
    await new CapacitorSystemBars(statusBar, true).apply(style);
    expect(statusBar.calls).toEqual(calls);
  });

  it('leaves the plugin alone in a browser, where it throws', async () => {
    const statusBar = recordingStatusBar();
    await new CapacitorSystemBars(statusBar, false).apply(appStyle);
    expect(statusBar.calls).toEqual([]);
  });
});
