import type { ScreenClass } from '../platform/ports';
import { registerViews } from './screen.views';

/**
 * The screens a start shows first, fetched apart from the rest of the app: each class arrives with
 * its view registered, so that showing it needs neither the registry of every screen nor the
 * classes of the screens it can open.
 */
export interface StartScreens {
  login(): Promise<ScreenClass>;
  tabs(): Promise<ScreenClass>;
}

export const startScreens: StartScreens = {
  async login() {
    const [{ LoginPage }, { RegisterPage }] = await Promise.all([import('../pages/login/login'), import('../pages/login/register')]);
    registerViews([
      [LoginPage, () => import('../pages/login/login.vue')],
      [RegisterPage as ScreenClass, () => import('../pages/login/register.vue')],
    ]);
    return LoginPage;
  },
  async tabs() {
    const [{ TabsPage }, { HomePage }] = await Promise.all([import('../pages/tabs/tabs'), import('../pages/home/home')]);
    registerViews([
      [TabsPage, () => import('../pages/tabs/tabs.vue')],
      [HomePage as ScreenClass, () => import('../pages/home/home.vue')],
    ]);
    return TabsPage;
  },
};
