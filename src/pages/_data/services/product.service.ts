import type { Navigator } from '../../../platform/ports';
import type { ChangeStamp, ServerId } from '../base.model';
import { BaseService, CallFailed, type Envelope } from '../base.service';
import type { OpenListQuery, OpenProductRow, ProductInfo, ProductRow } from '../model/product.info';

/** POST /rest/services/product/customerOpens */
const CUSTOMER_OPENS = 'a2f5e0194b0c4e4b920845f1d28e24cc';
/** POST /rest/services/product/openPrts */
const OPEN_PRODUCTS = 'aa9b2da5506f4c699c9bd2b6388b4ce2';
/** POST /rest/services/product/customerLimits */
const CUSTOMER_LIMITS = 'a5270ad5f06749e5b6ec744cf1d8e357';
/** POST /rest/services/product/myGiftProduct */
const GIFT_PRODUCTS = '51bd83556f5e431a92bb4b20d84f96d0';
/** POST /rest/services/product/limits */
const PRODUCT_LIMITS = '4b6adce6381042c78ffb97ccd00a49b5';
/** PUT /rest/services/stock/adjustmentStock */
const STOCK_ADJUSTMENT = '2c1e294396c142f086108102705da6ee';

/** Moves stock of a stock board row to the open list. */
export interface StockReassignment {
  id: ServerId;
  lastTimes: ChangeStamp;
  /** As typed, unchecked: the server judges it. */
  openIncreaseQuantity: string;
}

/** The rows of a list reply and how many the server counted: more than the rows when it cut the list short. */
export interface CountedRows<R> {
  rows: R[];
  total: number | undefined;
}

/** Product lists and stock. */
export class ProductService extends BaseService {
  /** The customer's own open list when the query names a customer, else the general one. */
  async myOpenPrts(query: OpenListQuery, nav?: Navigator): Promise<CountedRows<OpenProductRow> | undefined> {
    const ref = typeof query.customerId === 'string' && query.customerId !== '' ? CUSTOMER_OPENS : OPEN_PRODUCTS;
    return this.countedRowsOf(await this.post<never, OpenProductRow>(ref, query, nav), ref);
  }

  async myLimitPrts(query: ProductInfo, nav?: Navigator): Promise<CountedRows<ProductRow> | undefined> {
    return this.countedRowsOf(await this.post<never, ProductRow>(CUSTOMER_LIMITS, query, nav), CUSTOMER_LIMITS);
  }

  async myGiftPrts(query: ProductInfo, nav?: Navigator): Promise<CountedRows<ProductRow> | undefined> {
    return this.countedRowsOf(await this.post<never, ProductRow>(GIFT_PRODUCTS, query, nav), GIFT_PRODUCTS);
  }

  async limitPrts(query: ProductInfo, nav?: Navigator): Promise<CountedRows<ProductRow> | undefined> {
    return this.countedRowsOf(await this.post<never, ProductRow>(PRODUCT_LIMITS, query, nav), PRODUCT_LIMITS);
  }

  reassignOpen(change: StockReassignment, nav?: Navigator): Promise<Envelope | undefined> {
    return this.put(STOCK_ADJUSTMENT, change, nav);
  }

  /** Like `rowsOf`, with the server's count; a refusal, which carries no rows, yields undefined. */
  private countedRowsOf<R>(envelope: Envelope<unknown, R> | undefined, ref: string): CountedRows<R> | undefined {
    if (!envelope) throw new CallFailed(ref);
    if (!envelope.rows) return undefined;
    const total = Number(envelope.total);
    return { rows: envelope.rows, total: envelope.total === undefined || !Number.isFinite(total) ? undefined : total };
  }
}
