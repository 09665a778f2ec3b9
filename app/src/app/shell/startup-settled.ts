import { Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

/**
 * Whether start-up is over for the listener: the home screen or the start-up failure screen has
 * shown. What would compete with the first sound for the network waits for it (the service
 * worker's download of the whole app).
 */
@Injectable({ providedIn: 'root' })
export class StartupSettled {
  private readonly done = new ReplaySubject<void>(1);
  private marked = false;

  /** Emits once, when start-up has settled (at once for a late subscriber). */
  readonly settled$: Observable<void> = this.done.asObservable();

  /** Called by the start-up chain; only the first call counts. */
  markSettled(): void {
    if (this.marked) return;
    this.marked = true;
    this.done.next();
    this.done.complete();
  }
}
