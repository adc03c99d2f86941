import { BaseModel } from '../base.model';

/** One business partner of a customer for one partner function. */
export interface PartnerEntry {
  ficoCode?: string;
  ficoName?: string;
}

/** A partner as the server lists it, with its function: `WE`, `AG`, `RE` or `RG`. */
export interface FicoEntry extends PartnerEntry {
  typeCode?: string;
}

/** A customer's data for one sales organisation. */
export interface CustomerOrgEntry {
  company?: string;
  channel?: string;
  province?: string;
  department?: string;
  stockRoom?: string;
  ficoInfoList?: FicoEntry[];
}

/** A customer with its partner lists, one per partner function. */
export class CustomerInfo extends BaseModel {
  /** Ship-to partners. */
  WE: PartnerEntry[] = [];
  /** Payers. */
  RG: PartnerEntry[] = [];
  /** Bill-to partners. */
  RE: PartnerEntry[] = [];
  /** Sold-to partners. */
  AG: PartnerEntry[] = [];
  declare code?: string;
  declare name?: string;
  /** 0: the customer's own data apply; above 0: the general ones of the province and channel. */
  declare type?: number;
  declare city?: string;
  declare address?: string;
  declare telephone?: string;
  declare postcode?: string;
  declare taxCode?: string;
  declare vatCode?: string;
  declare orgInfoList?: CustomerOrgEntry[];
  declare channel?: string;
  declare province?: string;
  declare department?: string;
  declare company?: string;
  declare stockRoom?: string;
}

/** A row of the customer picker list. */
export interface CustomerPickerRow {
  customerId?: string;
  customerName?: string;
}

/** A row of the customer list. */
export interface CustomerListRow {
  code?: string;
  typeName?: string;
  name?: string;
  credit?: number | string;
  rank?: number | string;
}
