import type { ScreenContext } from '../../platform/ports';
import type { NoticeInfo } from '../_data/model/notice.info';

export interface ItemDetailsParams {
  item?: NoticeInfo;
}

/** One notice, exactly as the notice list received it; fetches nothing. */
export class ItemDetailsPage {
  readonly selectedItem: NoticeInfo | undefined;

  constructor(_context: ScreenContext, params: ItemDetailsParams) {
    this.selectedItem = params.item;
  }
}
