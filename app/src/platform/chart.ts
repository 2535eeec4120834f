// The chart view: ECharts with only the pie, the line (area) and the grid, drawn on a canvas.
// Not part of the platform index: only the screens that draw charts load it (and ECharts with it).
import { init, use, type EChartsType } from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([PieChart, LineChart, GridComponent, CanvasRenderer])

export type ChartSpec =
  /** Slices in order, each label showing its name and share ("{b}: {d}%"); no legend. */
  | { kind: 'pie'; slices: { name: string; value: number }[]; colors?: string[] }
  /** One smooth area series over the categories, a line along its top; dashed y grid, no x grid. */
  | { kind: 'area'; categories: string[]; values: number[]; seriesName: string; color?: string }

export interface ChartHandle {
  update(spec: ChartSpec): void
  resize(): void
  dispose(): void
}

export function chartOption(spec: ChartSpec) {
  if (spec.kind === 'pie') {
    return {
      // Drawn at once: a dashboard figure, not a show.
      animation: false,
      color: spec.colors,
      legend: { show: false },
      // The share reads as a share ("完成订单: 40%"), not as a number beside the counts.
      series: [{ type: 'pie', radius: ['30%', '52%'], label: { show: true, formatter: '{b}: {d}%', fontSize: 11 }, labelLine: { length: 8, length2: 8 }, data: spec.slices }],
    }
  }
  return {
    animation: false,
    color: spec.color ? [spec.color] : undefined,
    grid: { left: 36, right: 16, top: 24, bottom: 28 },
    xAxis: { type: 'category', boundaryGap: false, data: spec.categories, splitLine: { show: false } },
    yAxis: { type: 'value', minInterval: 1, splitLine: { show: true, lineStyle: { type: 'dashed' } } },
    series: [{ name: spec.seriesName, type: 'line', smooth: true, showSymbol: false, areaStyle: { opacity: 0.25 }, lineStyle: { width: 2 }, data: spec.values }],
  }
}

/** Draws a chart into an element sized by its page; `update` redraws it with new data. */
export function drawChart(el: HTMLElement, spec: ChartSpec): ChartHandle {
  const chart: EChartsType = init(el, undefined, { renderer: 'canvas' })
  chart.setOption(chartOption(spec))
  return {
    update: (next) => chart.setOption(chartOption(next), { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
