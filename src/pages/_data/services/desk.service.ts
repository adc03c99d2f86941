import type { Envelope } from '../base.service';
import { BaseService } from '../base.service';

/** POST /rest/services/order/creditPreview */
const CREDIT_PREVIEW = '4f0c2a9e7d1b4c6a8e3f5b2d9a7c1e60';
/** POST /rest/services/workspace/counts */
const DESK_COUNTS = 'b83e6d1f2a9c4e7b9d5a0c3f8e2b6d41';

/** The credit of a payer for an order not yet sent: the desk's figures and what the order would leave. */
export interface CreditPreviewInfo {
  properties?: {
    payer?: string;
    sapBalance?: number;
    payerPayment?: number;
    thsBalance?: number;
    thsPayment?: number;
    thsVal?: number;
    available?: number;
    after?: number;
    exceeded?: number;
  };
}

/** The figures of the home account card. */
export interface DeskCountsInfo {
  waiting?: number;
  customers?: number;
  openPlans?: number;
}

/** What an account should know before it acts; both calls are silent, each screen says what went wrong. */
export class DeskService extends BaseService {
  previewCredit(ask: { payer: string; company: string; amount: number }): Promise<Envelope<CreditPreviewInfo> | undefined> {
    return this.post(CREDIT_PREVIEW, ask);
  }

  deskCounts(company: string): Promise<Envelope<DeskCountsInfo> | undefined> {
    return this.post(DESK_COUNTS, { company });
  }
}
