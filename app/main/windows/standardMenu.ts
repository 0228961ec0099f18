// The standard menus of the platform, for windows whose own application menu has not been built.
import { AppMenu, type MenuItemOptions } from '../../../platform/main';

export function standardMenuTemplate(platform: NodeJS.Platform = process.platform): MenuItemOptions[] {
  return [
    ...(platform === 'darwin' ? [{ role: 'appMenu' } as const] : []),
    { role: 'fileMenu' },
    { role: 'editMenu' },
    { role: 'viewMenu' },
    { role: 'windowMenu' },
  ];
}

export function installStandardMenu(platform: NodeJS.Platform = process.platform): AppMenu {
  const menu = AppMenu.buildFromTemplate(standardMenuTemplate(platform));
  AppMenu.setApplicationMenu(menu);
  return menu;
}
