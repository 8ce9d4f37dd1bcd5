import { Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Identifier of the side menu laid over the routed screens (content "main"). */
export const MAIN_MENU_ID = 'main-menu';

/**
 * Availability of the side menu. It starts unavailable (nobody is logged in), the login
 * makes it available once it has succeeded, logout closes it and makes it unavailable
 * again. While unavailable it cannot be opened: not by a menu button, a swipe or `open`.
 */
@Injectable({ providedIn: 'root' })
export class MainMenuService {
  constructor(private readonly menus: MenuController) {}

  /** Makes the side menu available; called by the login once it has succeeded. */
  async enable(): Promise<void> {
    await this.menus.enable(true, MAIN_MENU_ID);
  }

  /** Closes the side menu and makes it unavailable; called by logout. */
  async disable(): Promise<void> {
    await this.menus.close(MAIN_MENU_ID);
    await this.menus.enable(false, MAIN_MENU_ID);
  }

  /** Opens the side menu from a toolbar; does nothing while it is unavailable. */
  async open(): Promise<void> {
    await this.menus.open(MAIN_MENU_ID);
  }

  isEnabled(): Promise<boolean> {
    return this.menus.isEnabled(MAIN_MENU_ID);
  }
}
