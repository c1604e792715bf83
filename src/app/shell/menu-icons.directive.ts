import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  alarm,
  chatbubblesOutline,
  clipboard,
  heart,
  home,
  logInOutline,
  logoFacebook,
  logoTwitter,
  notifications,
  person,
  settings,
} from 'ionicons/icons';

/**
 * Registers the menus' icons. It sits on the first element of the menus' deferred content, so the drawings and
 * the icon library come with that content's code instead of in the first download, and are registered before
 * any of the menu's icons is created.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIconsDirective {
  constructor() {
    addIcons({
      home,
      heart,
      notifications,
      person,
      clipboard,
      settings,
      alarm,
      logoFacebook,
      logoTwitter,
      logInOutline,
      chatbubblesOutline,
    });
  }
}
