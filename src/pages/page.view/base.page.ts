import type { ScreenContext } from '../../platform/ports';

/** The base of the screens that show product pictures: a picture is at `imgUrl` + product code + ".png". */
export class BasePage {
  readonly imgUrl: string;

  constructor(context: ScreenContext) {
    this.imgUrl = context.settings.mediaRoot + '/media/images/';
  }
}
