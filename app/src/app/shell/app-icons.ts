import { addIcons } from 'ionicons';
import { menuSharp, pauseSharp, playSharp, refreshSharp } from 'ionicons/icons';

/** Registers the icon names the app's templates use, in the Material (sharp) look. */
export function registerAppIcons(): void {
  addIcons({ menu: menuSharp, play: playSharp, pause: pauseSharp, refresh: refreshSharp });
}
