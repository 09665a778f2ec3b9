import { addIcons } from 'ionicons';
import { registerExtrasIcons } from '../extras/extras-icons';
import {
  alarmSharp,
  heartSharp,
  timeSharp,
  menuSharp,
  musicalNotesSharp,
  pauseSharp,
  personCircleSharp,
  playSharp,
  refreshSharp,
  trophySharp,
  settingsSharp,
} from 'ionicons/icons';

/**
 * Registers the icon names the app's templates use, in the Material (sharp) look. The set has
 * no "contact" icon any more: the menu's Login/Logout entries get its person-in-a-circle.
 */
export function registerAppIcons(): void {
  addIcons({
    menu: menuSharp,
    play: playSharp,
    pause: pauseSharp,
    refresh: refreshSharp,
    contact: personCircleSharp,
    alarm: alarmSharp,
    'musical-notes': musicalNotesSharp,
    trophy: trophySharp,
    settings: settingsSharp,
    time: timeSharp,
    heart: heartSharp,
  });
  registerExtrasIcons();
}
