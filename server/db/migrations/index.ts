import type { Migration } from 'kysely';
import * as core from './001_core';
import * as sales from './002_sales';
import * as credit from './003_credit';
import * as listIndexes from './004_list_indexes';
import * as orders from './005_orders';
import * as plans from './006_plans';
import * as reports from './008_reports';
import * as orderListCover from './009_order_list_cover';
import * as orderCounts from './014_order_counts';
import * as dataVersions from './015_data_versions';

/** In order; names are stored in the database, so never rename one. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_sales': sales,
  '003_credit': credit,
  '004_list_indexes': listIndexes,
  '005_orders': orders,
  '006_plans': plans,
  '008_reports': reports,
  '009_order_list_cover': orderListCover,
  '014_order_counts': orderCounts,
  '015_data_versions': dataVersions,
};
