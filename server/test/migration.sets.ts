/**
 * Every set of migrations that a build of this repository has applied: the keys of
 * server/db/migrations/index.ts at each commit that changed it, as read with
 *
 *   git log --full-history --format=%H -- server/db/migrations/index.ts
 *   git show <commit>:server/db/migrations/index.ts
 *
 * with each set kept once, under the first commit that held it. A database made by any of these
 * builds has exactly one of these sets applied; branches count as well as main, since a database
 * made on a branch is upgraded by main's next build all the same. migration.history.test.ts reads
 * the history again where git holds it and fails when a set that main held is missing here.
 *
 * 002_sales held two list indexes between 9d036f0 and 6289bab; 004_list_indexes takes them as it
 * finds them, and migrate.test.ts upgrades such a database.
 */
export interface MigrationSet {
  /** The first commit whose build applied exactly these migrations. */
  commit: string;
  names: readonly string[];
}

export const MIGRATION_SETS: readonly MigrationSet[] = [
  { commit: '487fe57', names: ['001_core', '002_sales'] },
  { commit: '46e2f3c', names: ['001_core', '002_sales', '003_credit'] },
  { commit: '6289bab', names: ['001_core', '002_sales', '003_credit', '004_list_indexes'] },
  { commit: '1d8f125', names: ['001_core', '002_sales', '003_credit', '004_list_indexes', '008_reports'] },
  { commit: '4ba1385', names: ['001_core', '002_sales', '003_credit', '004_list_indexes', '006_plans'] },
  { commit: '214db08', names: ['001_core', '002_sales', '003_credit', '004_list_indexes', '005_orders'] },
  { commit: '549f998', names: ['001_core', '002_sales', '003_credit', '004_list_indexes', '005_orders', '008_reports'] },
  { commit: '0f42ea6', names: ['001_core', '002_sales', '003_credit', '004_list_indexes', '006_plans', '008_reports'] },
  { commit: '7e32104', names: ['001_core', '002_sales', '003_credit', '004_list_indexes', '005_orders', '006_plans', '008_reports'] },
  {
    commit: '803fc59',
    names: ['001_core', '002_sales', '003_credit', '004_list_indexes', '005_orders', '006_plans', '008_reports', '009_order_list_cover'],
  },
  {
    commit: 'c7b543f',
    names: ['001_core', '002_sales', '003_credit', '004_list_indexes', '005_orders', '006_plans', '008_reports', '009_order_list_cover', '010_rate_limits'],
  },
  {
    commit: 'f0e4104',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
    ],
  },
  {
    commit: '2e51ff5',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
      '013_product_bottles_limit_order',
    ],
  },
  {
    commit: '8bd6733',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
      '013_product_bottles_limit_order',
      '014_order_counts',
      '015_data_versions',
    ],
  },
  {
    commit: '49e2ed9',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
      '013_product_bottles_limit_order',
      '014_order_counts',
      '015_data_versions',
      '016_order_search',
    ],
  },
  {
    commit: 'f508529',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
      '013_product_bottles_limit_order',
      '014_order_counts',
      '015_data_versions',
      '018_route_indexes',
    ],
  },
  {
    commit: 'c7e8e63',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
      '013_product_bottles_limit_order',
      '014_order_counts',
      '015_data_versions',
      '016_order_search',
      '017_plan_counts',
    ],
  },
  {
    commit: 'a7d125f',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
      '013_product_bottles_limit_order',
      '014_order_counts',
      '015_data_versions',
      '016_order_search',
      '017_plan_counts',
      '018_route_indexes',
    ],
  },
  {
    commit: 'c10a9c6',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
      '013_product_bottles_limit_order',
      '014_order_counts',
      '015_data_versions',
      '016_order_search',
      '017_plan_counts',
      '018_route_indexes',
      '019_limit_versions',
    ],
  },
  {
    commit: 'b443b65',
    names: [
      '001_core',
      '002_sales',
      '003_credit',
      '004_list_indexes',
      '005_orders',
      '006_plans',
      '008_reports',
      '009_order_list_cover',
      '010_rate_limits',
      '012_exact_quantities',
      '013_product_bottles_limit_order',
      '014_order_counts',
      '015_data_versions',
      '016_order_search',
      '017_plan_counts',
      '018_route_indexes',
      '019_limit_versions',
      '021_plan_version',
    ],
  },
];
