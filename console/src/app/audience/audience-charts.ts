/*
 * Builds the ECharts options for the audience page: a stepped line over time, a share pie and a
 * bar of new against returning devices. The functions only turn report data into a fresh options
 * object; drawing is left to whoever receives it.
 */
import type { AudienceReport } from '@velmar/contract';
import type { EChartsCoreOption } from 'echarts/core';
import { formatStationTime } from '../tables/console-format';

const palette = ['#1d4f91', '#c05621', '#2f855a', '#6b46c1', '#b83280', '#2c7a7b', '#975a16'];

/** Listeners in each 5-minute step of the period, on a time axis in the station's zone. */
export function stepsChart(report: AudienceReport, timeZone: string, name: string): EChartsCoreOption {
  // `step: 'end'` holds each value level until the next point, so the line does not suggest a
  // gradual change between two counts.
  return {
    color: palette,
    grid: { left: 48, right: 16, top: 24, bottom: 56 },
    tooltip: { trigger: 'axis', valueFormatter: (v: unknown) => `${v} ouvintes` },
    xAxis: {
      type: 'time',
      axisLabel: {
        hideOverlap: true,
        // ECharts passes epoch milliseconds, while the formatter takes an ISO string. At five
        // minutes a step, 24 hours make 288 steps and pass `false`; above 300 steps, which is 25
        // hours, it gets `true`.
        formatter: (v: number) => formatStationTime(new Date(v).toISOString(), timeZone, report.steps.length > 300),
      },
    },
    yAxis: { type: 'value', minInterval: 1, name: 'ouvintes' },
    dataZoom: [{ type: 'inside' }, { type: 'slider', height: 18, bottom: 8 }],
    series: [
      {
        name,
        type: 'line',
        showSymbol: false,
        areaStyle: { opacity: 0.15 },
        step: 'end',
        data: report.steps.map((s) => [s.at, s.listeners]),
      },
    ],
  };
}

/** A share of the mean audience per name (platform, carrier). */
export function sharePie(shares: { name: string; average: number }[], unknown: string): EChartsCoreOption {
  // ECharts works out the percentages from the values, so the averages need not add up to 100: 30
  // and 10 show as 75% and 25%. `toFixed` returns a string, hence the `Number` around it.
  return {
    color: palette,
    tooltip: { trigger: 'item', valueFormatter: (v: unknown) => `${Number(v).toFixed(1)} ouvintes em média` },
    legend: { bottom: 0 },
    series: [
      {
        type: 'pie',
        radius: ['35%', '65%'],
        center: ['50%', '45%'],
        percentPrecision: 0,
        label: { formatter: '{b}: {d}%' },
        data: shares.map((s) => ({ name: s.name || unknown, value: Number(s.average.toFixed(2)) })),
      },
    ],
  };
}

export function devicesBar(devices: AudienceReport['devices']): EChartsCoreOption {
  // Labels and values are paired by position, so both arrays must keep the same order.
  return {
    color: palette,
    grid: { left: 90, right: 24, top: 16, bottom: 24 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: ['Novos', 'Recorrentes'] },
    series: [{ type: 'bar', data: [devices.new, devices.returning], label: { show: true, position: 'right' } }],
  };
}
