import { BarChart, LineChart, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent, type GridComponentOption, type LegendComponentOption, type TooltipComponentOption } from 'echarts/components';
import { init, use, type ComposeOption } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import type { AmountRow, RateRow, TopRow } from './analysis.rows';

// Only what the three charts draw, so that this chunk stays as small as it can.
use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

export type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>;

/** The app's colours, read from Ionic's variables where the chart is drawn. */
export interface ChartColours {
  primary: string;
  secondary: string;
  text: string;
  line: string;
}

export function coloursOf(element: Element): ChartColours {
  const style = getComputedStyle(element);
  const variable = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    primary: variable('--ion-color-primary', '#0054e9'),
    secondary: variable('--ion-color-secondary', '#0163aa'),
    text: variable('--ion-text-color', '#000000'),
    line: variable('--ion-color-medium', '#636469'),
  };
}

const TEXT_SIZE = 12;

/** Horizontal bars, most first at the top, each labelled with its product and quantity. */
export function topOption(rows: TopRow[], colours: ChartColours): ChartOption {
  const shown = [...rows].reverse();
  return {
    animation: false,
    grid: { left: 8, right: 48, top: 8, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value', axisLabel: { color: colours.line, fontSize: TEXT_SIZE }, splitLine: { lineStyle: { color: colours.line, opacity: 0.2 } } },
    yAxis: {
      type: 'category',
      data: shown.map((row) => row.label),
      axisLabel: { color: colours.text, fontSize: TEXT_SIZE, width: 120, overflow: 'truncate' },
    },
    series: [
      {
        type: 'bar',
        name: '数量（箱）',
        data: shown.map((row) => row.quantity),
        itemStyle: { color: colours.primary },
        label: { show: true, position: 'right', color: colours.text, fontSize: TEXT_SIZE },
      },
    ],
  };
}

function monthAxes(months: string[], colours: ChartColours, unit?: string): Pick<ChartOption, 'xAxis' | 'yAxis'> {
  return {
    xAxis: { type: 'category', data: months, axisLabel: { color: colours.line, fontSize: TEXT_SIZE } },
    yAxis: {
      type: 'value',
      axisLabel: { color: colours.line, fontSize: TEXT_SIZE, formatter: unit ? `{value}${unit}` : undefined },
      splitLine: { lineStyle: { color: colours.line, opacity: 0.2 } },
    },
  };
}

/** This year's amount of each month as bars, last year's as a line beside them. */
export function amountsOption(rows: AmountRow[], year: number, lastYear: number, colours: ChartColours): ChartOption {
  return {
    animation: false,
    grid: { left: 8, right: 8, top: 36, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis' },
    legend: { top: 0, textStyle: { color: colours.text, fontSize: TEXT_SIZE } },
    ...monthAxes(
      rows.map((row) => row.month),
      colours,
    ),
    series: [
      { type: 'bar', name: `${year}年`, data: rows.map((row) => row.amount), itemStyle: { color: colours.primary } },
      { type: 'line', name: `${lastYear}年`, data: rows.map((row) => row.lastYearAmount), itemStyle: { color: colours.secondary }, lineStyle: { color: colours.secondary } },
    ],
  };
}

/** The rate of each month in per cent; months without an approved quantity leave a gap. */
export function ratesOption(rows: RateRow[], colours: ChartColours): ChartOption {
  return {
    animation: false,
    grid: { left: 8, right: 8, top: 16, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis', valueFormatter: (value) => (typeof value === 'number' ? `${value}%` : '-') },
    ...monthAxes(
      rows.map((row) => row.month),
      colours,
      '%',
    ),
    series: [{ type: 'line', name: '履约率', data: rows.map((row) => row.percent), itemStyle: { color: colours.primary }, lineStyle: { color: colours.primary } }],
  };
}

/** A chart drawn into an element: redrawn with new figures, fitted to the element, and let go. */
export interface DrawnChart {
  draw(option: ChartOption): void;
  resize(): void;
  dispose(): void;
}

export function drawChart(element: HTMLElement): DrawnChart {
  const chart = init(element, null, { renderer: 'svg' });
  return {
    draw: (option) => chart.setOption(option, { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
