import type { PropertiesQuery } from '../base.model';
import { BaseService, type Envelope } from '../base.service';
import type { AnalysisInfo } from '../model/analysis.info';
import type { CustomerInfo, CustomerListRow } from '../model/customer.info';

/** GET /rest/services/customer/code/{code} */
const CUSTOMER_BY_CODE = '6deb61fdd6554d218fa88a2a9d0599df';
/** POST /rest/services/customer/myCustomer */
const MY_CUSTOMERS = '01e23b3d1cc0459bada38d7d840c2de6';
/** POST /rest/services/statistic/analysis */
const ANALYSIS = 'a630b207497a7d3ff968a6a032cafe52';

/** Customers and the customer reports; the picker and the reports call the verbs directly. */
export class CustomerService extends BaseService {
  /** The customer with this code, with its organisation entries; always silent. */
  async findCustomer(code: string): Promise<CustomerInfo | undefined> {
    const ref = `${CUSTOMER_BY_CODE}@code=${code}`;
    return this.valueOf(await this.get<CustomerInfo>(ref), ref);
  }

  /** The customers of the customer list; always silent. */
  async myCustomer(query: PropertiesQuery): Promise<CustomerListRow[] | undefined> {
    return this.rowsOf(await this.post<never, CustomerListRow>(MY_CUSTOMERS, query), MY_CUSTOMERS);
  }

  /** The customer list's whole envelope, whose `total` says how many customers there are beyond the rows listed; always silent. */
  customerList(query: PropertiesQuery): Promise<Envelope<never, CustomerListRow> | undefined> {
    return this.post<never, CustomerListRow>(MY_CUSTOMERS, query);
  }

  /** The operations analysis of a year; always silent. The whole envelope, as the screen shows a refusal's message. */
  analysis(query: PropertiesQuery): Promise<Envelope<AnalysisInfo> | undefined> {
    return this.post<AnalysisInfo>(ANALYSIS, query);
  }
}
