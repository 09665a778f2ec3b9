/** What the start script of index.html (src/page-start.ts) leaves on the page (`window.__pageStart`). */
export interface PageStartRecord {
  configuration?: Promise<string> | null;
  stream?: { address: string; element: HTMLAudioElement } | null;
}

function record(): PageStartRecord | undefined {
  return (window as unknown as { __pageStart?: PageStartRecord }).__pageStart;
}

/** The configuration file's text as the page's script read it, once. */
export function takePageConfiguration(): Promise<string> | null {
  const start = record();
  const configuration = start?.configuration ?? null;
  if (start) start.configuration = null;
  return configuration;
}

/**
 * The stream element that the page's script began for `address`, once: the web media player plays
 * on with it (same connection, no gap). A stream it began for another address is ended here.
 */
export function takePageStream(address: string): HTMLAudioElement | null {
  const start = record();
  const stream = start?.stream;
  if (!start || !stream) return null;
  start.stream = null;
  const { element } = stream;
  // One that failed or ended already is of no use: the player starts anew.
  if (stream.address === address && element.isConnected && !element.error && !element.ended) return element;
  endElement(element);
  return null;
}

/** Ends the stream the page's script began, if no player has taken it. */
export function releasePageStream(): void {
  const start = record();
  const stream = start?.stream;
  if (!start || !stream) return;
  start.stream = null;
  endElement(stream.element);
}

function endElement(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
  element.remove();
}
