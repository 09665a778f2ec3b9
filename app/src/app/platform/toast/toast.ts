/** A short message over the app. */
export interface ToastOptions {
  text: string;
  /** Milliseconds on screen. */
  duration: number;
  position: 'top' | 'middle' | 'bottom';
}

/** The platform's toast. */
export abstract class Toast {
  /** Shows the toast; resolves when it has been shown and gone (the platform's report back). */
  abstract show(options: ToastOptions): Promise<void>;
}
