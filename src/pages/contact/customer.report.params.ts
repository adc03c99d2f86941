import type { CustomerListRow } from '../_data/model/customer.info';

/** What the credit and receivables reports of a customer are opened with. */
export interface CustomerReportParams {
  customer: CustomerListRow;
}
