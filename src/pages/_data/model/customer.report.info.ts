/** Rows of the customer reports, with the field names the server (and SAP behind it) gives them. */

/** A customer's credit situation for one credit control area and fiscal period. */
export interface CreditRow {
  kunnr?: string;
  knklix?: string;
  kyed?: number | string;
  klimk?: number | string;
  skfor?: number | string;
  wqyw?: number | string;
  qrwjz?: number | string;
  dqwqr?: number | string;
}

/** One posting of a customer's account statement. */
export interface StatementRow {
  kunnr?: string;
  /** The sales organisation whose account the posting is on. */
  bukrs?: string;
  budat?: string;
  belnr?: string;
  jfje?: number | string;
  dfje?: number | string;
  fx?: string;
  ye?: number | string;
}

/** One remittance with its processing status and the amounts it is split into. */
export interface RemittanceRow {
  referenceNumber?: string;
  statusName?: string;
  fiscalYear?: number | string;
  happenAmount?: number | string;
  price?: number | string;
  addInValue?: number | string;
  addInValue1?: number | string;
  addInValue2?: number | string;
  addInValue3?: number | string;
  addInValue4?: number | string;
}

/** Plan fulfilment of one customer and product over a date range; the rates are fractions. */
export interface FulfilmentRow {
  EXECUTOR?: string;
  CUS_NAME?: string;
  PRODUCT_CODE?: string;
  SHORT_TEXT?: string;
  PLAN_NUM?: number | string;
  MODIFY_NUM?: number | string;
  APPROVED_NUM?: number | string;
  SALED_NUM?: number | string;
  OPEN_NUM?: number | string;
  RATED?: number | string | null;
  OVERPLUS?: number | string | null;
  PROMOTION_USED?: number | string | null;
}
