import { BaseModel, type ChangeStamp, type ServerId } from '../base.model';

/** A plan line. */
export class PlanLineInfo extends BaseModel {
  declare id?: ServerId;
  declare planId?: ServerId;
  declare parentId?: ServerId;
  /** Product code. */
  declare code?: string;
  /** A typed quantity travels as the typed text. */
  declare quantity?: number | string;
  declare remainQuantity?: number;
  declare unit?: string;
  declare unitName?: string;
  declare remark?: string;
  declare divisor?: number;
  declare price?: number;
  declare additionPrice?: number;
  declare grossWeight?: number;
  declare stockRoom?: string;
  declare status?: number;
  /** True for direct shipment. */
  declare direct?: boolean;
  declare lastUpdate?: ChangeStamp;
}

/** A demand plan header with its lines. */
export class PlanInfo extends BaseModel {
  declare id?: ServerId;
  declare code?: string;
  declare typeName?: string;
  declare month?: string;
  declare status?: number;
  declare statusName?: string;
  declare customerId?: string;
  declare customerName?: string;
  declare customerType?: number;
  /** The customer's type as well. */
  declare category?: number;
  declare company?: string;
  declare channel?: string;
  declare province?: string;
  declare department?: string;
  declare city?: string;
  /** The creating account's organisation category. */
  declare dlg?: number;
  declare lineInfoList?: PlanLineInfo[];
  declare createTime?: string;
  declare lastUpdate?: ChangeStamp;
  /** "plan" on the rows of the home pending list. */
  declare cat?: string;
}

/** The plan type in force: `gift` is true while gift plans are filed. */
export interface PlanTypeInfo {
  gift?: boolean;
}
