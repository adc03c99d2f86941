import { BaseModel, type ChangeStamp, type ServerId } from '../base.model';

/** The stock board query, carrying only its properties map. */
export class StockDailyInfo extends BaseModel {}

/** A row of the stock board. */
export interface StockDailyRow {
  id?: ServerId;
  productCode?: string;
  stockQuantity?: number;
  planStockQuantity?: number;
  openRemainedQuantity?: number;
  unitName?: string;
  lastUpdate?: ChangeStamp;
}
