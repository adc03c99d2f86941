import type { AppSettings, ScreenContext } from '../../platform/ports';

/** The base of the screens that show product pictures: a picture is at `imgUrl` + product code + ".png". */
export class BasePage {
  readonly imgUrl: string;

  constructor(context: ScreenContext) {
    this.imgUrl = BasePage.imageRoot(context.settings);
  }

  /** Where the product pictures are, for views that have the settings but no screen. */
  static imageRoot(settings: AppSettings): string {
    return settings.mediaRoot + '/media/images/';
  }
}
