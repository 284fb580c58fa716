// The overview's chart: ECharts, its core and only the parts drawn here, loaded when the overview opens.
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { Overview } from '../../api/operations'

echarts.use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export type Chart = ReturnType<typeof echarts.init>

/** Sales (bars, yuan) and orders (a line) of each day. */
export function drawSeries(el: HTMLElement, series: Overview['series']): Chart {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  chart.setOption({
    animation: false,
    tooltip: { trigger: 'axis' },
    legend: { top: 0, right: 0, data: ['销售额（元）', '订单数'] },
    grid: { left: 56, right: 48, top: 48, bottom: 28 },
    xAxis: { type: 'category', data: series.map((d) => d.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '元', splitLine: { lineStyle: { type: 'dashed' } } },
      { type: 'value', name: '单', minInterval: 1, splitLine: { show: false } },
    ],
    series: [
      { name: '销售额（元）', type: 'bar', data: series.map((d) => Number(d.sales)), itemStyle: { color: '#409eff' }, barMaxWidth: 18 },
      { name: '订单数', type: 'line', yAxisIndex: 1, data: series.map((d) => d.orders), itemStyle: { color: '#e6a23c' } },
    ],
  })
  return chart
}
