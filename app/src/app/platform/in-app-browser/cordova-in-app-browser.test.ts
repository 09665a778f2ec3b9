/*
 * Checks the exact text that `cordovaOptionText` makes from the in-app browser options, once for
 * the campaign browser's settings and once for a set that differs from all-on in a single option.
 */
import { describe, expect, it } from 'vitest';
import { RICH_MEDIA_BROWSER_OPTIONS } from '../../campaigns/rich-media-service';
import { cordovaOptionText } from './cordova-in-app-browser';
import type { InAppBrowserOptions } from './in-app-browser';

describe('cordovaOptionText', () => {
  // With all options on, switching off `autoplay` alone must leave only yes in the text, because
  // its plugin name is the one written inverted.
  const everything: InAppBrowserOptions = {
    location: true,
    clearCache: true,
    hardwareBack: true,
    autoplay: true,
    toolbar: true,
    keyboardOnTapOnly: true,
    fullscreen: true,
    zoom: true,
  };
  // The whole text is compared, so order and spelling of the names count too.
  const cases: { name: string; options: InAppBrowserOptions; text: string }[] = [
    {
      name: 'the campaign browser',
      options: RICH_MEDIA_BROWSER_OPTIONS,
      text:
        'location=no,clearcache=no,hardwareback=no,mediaPlaybackRequiresUserAction=no,toolbar=no,' +
        'keyboardDisplayRequiresUserAction=yes,fullscreen=yes,zoom=no',
    },
    {
      name: 'sound only after a tap: the plugin names the opposite',
      options: { ...everything, autoplay: false },
      text:
        'location=yes,clearcache=yes,hardwareback=yes,mediaPlaybackRequiresUserAction=yes,toolbar=yes,' +
        'keyboardDisplayRequiresUserAction=yes,fullscreen=yes,zoom=yes',
    },
  ];

  it("writes the plugin's option text", () => {
    for (const c of cases) expect(cordovaOptionText(c.options), `failed for: ${c.name}`).toBe(c.text);
  });
});
