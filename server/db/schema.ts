import type { CoreTables } from './core.tables';
import type { LimitTables } from './limit.tables';
import type { OrderTables } from './order.tables';
import type { ReportTables } from './report.tables';
import type { SalesTables } from './sales.tables';

/** Every table of the reference back end, for Kysely. */
export interface Database extends CoreTables, SalesTables, OrderTables, ReportTables, LimitTables {}
