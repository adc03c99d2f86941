import type { ServiceContext } from '../../platform/ports';
import { NETWORK_FAILED } from '../../platform/network.failure';
import { refusalText } from '../_data/base.service';
import type { OrderLineInfo } from '../_data/model/order.info';
import { DeskService, type CreditPreviewInfo } from '../_data/services/desk.service';
import { LatestReply } from '../page.view/latest.reply';

export const NO_CREDIT_FIGURES = '付款方暂无信用额度数据';
export const NO_PAYER = '请选择付款方';

type Figures = NonNullable<CreditPreviewInfo['properties']>;

function amountText(value: number): string {
  return value.toFixed(2);
}

/** What the order's lines come to: each line's quantity at its final price, or its base price before the server has priced it. */
export function orderAmount(lines: readonly Partial<OrderLineInfo>[]): number {
  const cents = lines.reduce((sum, line) => {
    const price = Number(line.finalPrice ?? line.price ?? 0);
    const quantity = Number(line.quantity ?? 0);
    return Number.isFinite(price) && Number.isFinite(quantity) ? sum + Math.round(price * quantity * 100) : sum;
  }, 0);
  return cents / 100;
}

/**
 * The payer's credit as the desk will see it, asked again whenever the payer or the amount
 * changes: only the latest answer shows. It informs and never holds the order back.
 */
export class CreditLine {
  /** The text of the line; empty until the first answer. */
  text = '';
  /** By how much the order would exceed the credit; 0 when it would not, or nothing is known. */
  exceeded = 0;
  busy = false;

  private readonly desk: DeskService;
  private readonly replies = new LatestReply();

  constructor(context: ServiceContext) {
    this.desk = new DeskService(context);
  }

  get overText(): string {
    return this.exceeded > 0 ? `超出信用额度 ${amountText(this.exceeded)}` : '';
  }

  async check(payer: string | undefined, company: string | undefined, amount: number): Promise<void> {
    const isLatest = this.replies.begin();
    if (!payer || !company) {
      this.busy = false;
      this.show(NO_PAYER, 0);
      return;
    }
    this.busy = true;
    const reply = await this.desk.previewCredit({ payer, company, amount: Math.max(0, amount) });
    if (!isLatest()) return;
    this.busy = false;
    if (!reply) this.show(NETWORK_FAILED, 0);
    else if (reply.success !== true) this.show(refusalText(reply), 0);
    else this.showFigures(reply.value?.properties ?? {});
  }

  private showFigures(figures: Figures): void {
    if (figures.available === undefined || figures.after === undefined) {
      this.show(NO_CREDIT_FIGURES, 0);
      return;
    }
    this.show(`可用额度 ${amountText(figures.available)}，本单后 ${amountText(figures.after)}`, figures.exceeded ?? 0);
  }

  private show(text: string, exceeded: number): void {
    this.text = text;
    this.exceeded = exceeded;
  }
}
