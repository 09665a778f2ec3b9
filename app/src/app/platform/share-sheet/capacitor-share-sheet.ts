import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { ShareContent, ShareOutcome, ShareSheet } from './share-sheet';

/** The system share sheet through @capacitor/share (Android's chooser, iOS's activity view). */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({
        text: content.message || undefined,
        title: content.subject || undefined,
        url: content.url || undefined,
      });
      return 'shared';
    } catch (failure) {
      // The plugin rejects with "Share canceled" when the listener closes the sheet.
      if (failure instanceof Error && /cancel/i.test(failure.message)) return 'dismissed';
      throw failure;
    }
  }
}
