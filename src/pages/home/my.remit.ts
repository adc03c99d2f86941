import type { ScreenContext } from '../../platform/ports';
import type { StockDailyRow } from '../_data/model/stock.daily.info';
import { BasePage } from '../page.view/base.page';
import { stockLines } from './stock.format';

export interface MyRemitParams {
  item?: StockDailyRow;
}

/** The product detail of a stock board row, shown as a modal screen; sends nothing. */
export class MyRemitPage extends BasePage {
  readonly item: StockDailyRow | undefined;
  /** iOS closes with the text "Cancel", the other platforms with a close icon. */
  readonly ios: boolean;

  private readonly context: ScreenContext;

  constructor(context: ScreenContext, params: MyRemitParams) {
    super(context);
    this.context = context;
    this.item = params.item;
    this.ios = context.platform.isIos();
  }

  get picture(): string {
    return this.imgUrl + (this.item?.productCode ?? '') + '.png';
  }

  get quantityLines(): string[] {
    return this.item ? stockLines(this.item) : [];
  }

  dismiss(): Promise<void> {
    return this.context.dismiss();
  }
}
