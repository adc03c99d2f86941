/*
 * Turns the order it is given into titled sections of label and value pairs, ready to display. The
 * order comes with the screen's parameters and is not loaded here; the sections are worked out
 * from it on each read. Making the order again is left to a helper object, which is asked on
 * creation whether that is possible and later told to start, both times with this same order.
 */
import type { ScreenContext } from '../../platform/ports';
import { DISTRIBUTIONS, FreeFreight, OrderType, SHIP_METHODS, type CodeName } from '../_data/model/codes';
import type { OrderFicoInfo, OrderInfo, OrderShipmentInfo } from '../_data/model/order.info';
import { BasePage } from '../page.view/base.page';
import { shown } from './order.figures';
import { OrderAgain } from './order.again';

export interface OrderViewParams {
  order: OrderInfo;
}

export interface LabelledValue {
  label: string;
  value: string;
}

export interface ViewSection {
  title: string;
  rows: LabelledValue[];
}

/**
 * Falls back to the code itself when the table has no entry for it, so an unknown shipment method
 * Z0 shows as Z0; an undefined code gives an empty string.
 */
function nameOf(table: readonly CodeName[], code: string | undefined): string {
  return table.find((entry) => entry.code === code)?.name ?? shown(code);
}

/** One order, read-only: its lines, its totals and its three sections. */
export class OrderViewPage extends BasePage {
  readonly order: OrderInfo;
  /** "再来一单": shown once the account is known to be able to make this order again today. */
  readonly again: OrderAgain;

  constructor(context: ScreenContext, params: OrderViewParams) {
    super(context);
    this.order = params.order;
    this.again = new OrderAgain(context);
  }

  /**
   * The sections need nothing from this check, so they can be shown while it is still running.
   */
  created(): Promise<void> {
    return this.again.check(this.order);
  }

  orderAgain(): Promise<void> {
    return this.again.start(this.order);
  }

  get sections(): ViewSection[] {
    const order = this.order;
    const shipment: Partial<OrderShipmentInfo> = order.orderShipment ?? {};
    const finance: Partial<OrderFicoInfo> = order.orderFico ?? {};
    // Each value passes through shown, so null and undefined become an empty string while a 0
    // stays visible as "0".
    const row = (label: string, value: string | number | null | undefined): LabelledValue => ({ label, value: shown(value) });
    // Adds the three budget rows at the end of the payment section, for this order type only.
    const budget = order.type === OrderType.advertising;
    return [
      {
        title: '订单信息',
        rows: [
          row('订单编号', order.code),
          row('订单类型', order.typeName),
          row('创建人', order.creator),
          row('创建时间', order.createTime),
          row('分销渠道', nameOf(DISTRIBUTIONS, order.distribution)),
          row('销售组织', order.company),
          row('客户编码', order.customerId),
          row('客户名称', order.customerName),
          row('省公司', order.province),
          row('渠道', order.channel),
          row('营销部', order.department),
          row('库存地点', order.stockRoom),
          row('备注', order.remark),
          row('汇款信息', order.remitComment),
        ],
      },
      {
        title: '订单物流',
        rows: [
          row('售达方', shipment.placer),
          row('送达方', shipment.consignee),
          row('装运条件', nameOf(SHIP_METHODS, shipment.shipMethod)),
          ...(order.type === OrderType.directShipment ? [] : [row('免运费', shipment.free === FreeFreight.yes ? '是' : '否')]),
          row('收货人', shipment.consignName),
          row('收货地址', shipment.consignAddress),
          row('联系电话', shipment.telephone),
          row('邮政编码', shipment.postCode),
        ],
      },
      {
        title: '订单付款',
        rows: [
          row('收票方', finance.payer),
          row('付款方', finance.rcdInvoice),
          row('税号1', shipment.tax),
          row('税号2', shipment.taxAdd),
          ...(budget
            ? [row('预算申请单号', finance.budgetApply), row('预算预留单号', finance.budgetObligate), row('预算预留行项目号', finance.obligateRow)]
            : []),
        ],
      },
    ];
  }
}
