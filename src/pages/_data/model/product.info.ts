import { BaseModel, type Properties, type ServerId } from '../base.model';

/** The product query of plan product selection; the gift query also fills the fields. */
export class ProductInfo extends BaseModel {
  declare company?: string;
  declare province?: string;
  declare channel?: string;
  /** The customer's code. */
  declare customerId?: string;
}

export interface PriceEntry {
  /** Base price. */
  baseValue?: number;
  /** Deposit. */
  addInValue?: number;
}

/** A product as the product endpoints return it. */
export interface ProductDetail {
  id?: ServerId;
  code?: string;
  shortText?: string;
  divisor?: number;
  saleUnit?: string;
  unitName?: string;
  grossWeight?: number;
  priceInfoList?: PriceEntry[];
}

/** A row of the product limits, customer limits and gift product lists. */
export interface ProductRow {
  product?: ProductDetail;
}

/** The open-list query of the order item selection: a plain record carrying its conditions as fields. */
export interface OpenListQuery {
  province?: string;
  scope: number;
  company?: string;
  channel?: string;
  /** The customer's code, or empty for the general open list. */
  customerId?: string;
  product: { code?: string };
  properties: Properties;
}

/** A row of the open list; its properties carry `openId` and `remained`. */
export interface OpenProductRow {
  code?: string;
  shortText?: string;
  unitName?: string;
  saleUnit?: string;
  price?: number;
  additionPrice?: number;
  priceInfoList?: PriceEntry[];
  divisor?: number;
  grossWeight?: number;
  stockRoom?: string;
  properties?: Properties;
}
