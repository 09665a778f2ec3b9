/**
 * What the page's own start script (in index.html) did before the app ran. In browsers it reads
 * the configuration file as soon as the page arrives and, when the start-up answers in it list no
 * campaign at all, begins the stream; the app then takes both over instead of asking again.
 */
export abstract class PageStart {
  /**
   * The configuration file's text as the page read it (or its failure), handed over once; null
   * when the page did not read it, or when it was handed over already: the app then reads it itself.
   */
  abstract takeConfiguration(): Promise<string> | null;

  /**
   * Ends a stream that the page began and that the media player has not taken over (start-up
   * decided otherwise, or failed): nothing plays that the player does not know of.
   */
  abstract releaseStream(): void;
}
