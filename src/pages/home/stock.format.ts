/** The quantities of a daily stock row as the stock board and the product detail show them. */
export interface StockQuantities {
  stockQuantity?: number | null;
  planStockQuantity?: number | null;
  openRemainedQuantity?: number | null;
  unitName?: string | null;
}

/** Fixed-point with three decimals; a quantity the server left out shows as "-". */
export function formatQuantity(quantity: number | null | undefined): string {
  return typeof quantity === 'number' && Number.isFinite(quantity) ? quantity.toFixed(3) : '-';
}

export function stockLines(row: StockQuantities): string[] {
  const unit = row.unitName ?? '';
  return [
    `总库存:${formatQuantity(row.stockQuantity)}${unit}`,
    `可用计划库存:${formatQuantity(row.planStockQuantity)}${unit}`,
    `开放清单:${formatQuantity(row.openRemainedQuantity)}${unit}`,
  ];
}
