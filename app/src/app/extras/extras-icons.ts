import { addIcons } from 'ionicons';
import {
  calendarSharp,
  callSharp,
  chatbubblesSharp,
  giftSharp,
  informationCircleSharp,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoWhatsapp,
  mailSharp,
} from 'ionicons/icons';

/** Registers the icon names of the station extras' menu entries and contact tabs. */
export function registerExtrasIcons(): void {
  addIcons({
    calendar: calendarSharp,
    gift: giftSharp,
    chatbubbles: chatbubblesSharp,
    'information-circle': informationCircleSharp,
    'logo-instagram': logoInstagram,
    'logo-facebook': logoFacebook,
    'logo-twitter': logoTwitter,
    mail: mailSharp,
    'logo-whatsapp': logoWhatsapp,
    call: callSharp,
  });
}
