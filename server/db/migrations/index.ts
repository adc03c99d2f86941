import type { Migration } from 'kysely';
import * as core from './001_core';
import * as sales from './002_sales';
import * as credit from './003_credit';
import * as listIndexes from './004_list_indexes';
import * as orders from './005_orders';
import * as plans from './006_plans';
import * as reports from './008_reports';
import * as orderListCover from './009_order_list_cover';
import * as rateLimits from './010_rate_limits';
import * as exactQuantities from './012_exact_quantities';
import * as productBottlesLimitOrder from './013_product_bottles_limit_order';
import * as orderCounts from './014_order_counts';
import * as dataVersions from './015_data_versions';
import * as orderSearch from './016_order_search';
import * as planCounts from './017_plan_counts';
import * as routeIndexes from './018_route_indexes';
import * as limitVersions from './019_limit_versions';
import * as planVersion from './021_plan_version';
import * as orderChanges from './022_order_changes';

/**
 * Names are stored in the database, so never rename a landed migration, and never edit one.
 * A new migration takes the next number above every migration on main when it lands (renumbered
 * before landing when another took that number meanwhile), so that the order of the names is the
 * order they land in. A database made on a branch may still have run a later-named one first, so
 * each is written to be right on top of those whose names sort after it.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_sales': sales,
  '003_credit': credit,
  '004_list_indexes': listIndexes,
  '005_orders': orders,
  '006_plans': plans,
  '008_reports': reports,
  '009_order_list_cover': orderListCover,
  '010_rate_limits': rateLimits,
  '012_exact_quantities': exactQuantities,
  '013_product_bottles_limit_order': productBottlesLimitOrder,
  '014_order_counts': orderCounts,
  '015_data_versions': dataVersions,
  '016_order_search': orderSearch,
  '017_plan_counts': planCounts,
  '018_route_indexes': routeIndexes,
  '019_limit_versions': limitVersions,
  '021_plan_version': planVersion,
  '022_order_changes': orderChanges,
};
