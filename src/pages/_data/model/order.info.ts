import { BaseModel, type ChangeStamp, type Properties, type ServerId } from '../base.model';
import type { PartnerEntry } from './customer.info';

/** The shipment data of an order. */
export class OrderShipmentInfo extends BaseModel {
  /** "Z1" road (the default) to "Z9"; free freight applies to "Z1" only. */
  declare shipMethod?: string;
  /** Ship-to partner (WE). */
  declare consignee?: string;
  /** Sold-to partner (AG). */
  declare placer?: string;
  declare consignName?: string;
  /** This and the next four are null once a lookup found no customer for the consignee. */
  declare consignAddress?: string | null;
  declare telephone?: string | null;
  declare postCode?: string | null;
  declare tax?: string | null;
  declare taxAdd?: string | null;
  /** Free freight: "0" no, "Z008" yes. */
  declare free?: string;
  declare totalWeight?: number;
}

/**
 * The payment data of an order. The two partner fields cross the partner functions:
 * `payer` holds the bill-to partner (RE), `rcdInvoice` the payer (RG).
 */
export class OrderFicoInfo extends BaseModel {
  declare payer?: string;
  declare rcdInvoice?: string;
  declare budgetApply?: string;
  declare budgetObligate?: string;
  declare obligateRow?: string;
  declare totalPayment?: number;
  declare totalRemittances?: number;
}

/** An order line. */
export class OrderLineInfo extends BaseModel {
  declare id?: ServerId;
  /** Product code. */
  declare code?: string;
  /** A typed quantity travels as the typed text. */
  declare quantity?: number | string;
  declare price?: number;
  declare additionPrice?: number;
  declare finalPrice?: number;
  declare totalPayment?: number;
  declare unit?: string;
  declare unitName?: string;
  declare remark?: string;
  declare divisor?: number;
  declare grossWeight?: number;
  declare stockRoom?: string;
  /** 0 from a plan line, 1 from the open list. */
  declare source?: number;
  declare sourceName?: string;
  declare planLineId?: ServerId;
  declare planCode?: string;
  declare productOpenId?: ServerId;
}

/** The partner choices of the order detail, one list per partner function; a customer may lack any of them. */
export interface OrderPartnerChoices {
  ag?: PartnerEntry[];
  rg?: PartnerEntry[];
  re?: PartnerEntry[];
  we?: PartnerEntry[];
}

/** An order header with its lines. */
export class OrderInfo extends BaseModel {
  declare id?: ServerId;
  declare code?: string;
  /** One of `OrderType` (model/codes). */
  declare type?: string;
  declare typeName?: string;
  declare status?: number;
  declare statusName?: string;
  declare customerId?: string;
  declare customerName?: string;
  declare customerType?: number;
  declare company?: string;
  declare channel?: string;
  declare province?: string;
  declare department?: string;
  declare city?: string;
  /** Distribution channel: "10" (the default), "15", "19" or "20". */
  declare distribution?: string;
  declare stockRoom?: string;
  declare remark?: string;
  declare remitComment?: string;
  /** The creating account's organisation category. */
  declare dlg?: number;
  declare orderShipment?: OrderShipmentInfo;
  declare orderFico?: OrderFicoInfo;
  declare fico?: OrderPartnerChoices;
  declare orderLines?: OrderLineInfo[];
  declare createTime?: string;
  declare updateTime?: string;
  declare lastUpdate?: ChangeStamp;
  /** "order" on the rows of the home pending list. */
  declare cat?: string;
}

/** The credit check of an order; the figures are in its properties map. */
export interface CreditCheckInfo {
  properties?: Properties;
}
