// A page of the browser tests' build only: the chart module on its own, driven from a test.
import { createBarChart, type BarChartView } from '../../src/platform/chart/bar-chart';

let chart: BarChartView | null = null;

const harness = {
  async draw(labels: string[], values: number[]): Promise<void> {
    const host = document.getElementById('host')!;
    chart ??= createBarChart(host);
    chart.setHeight(labels.length * 20 + 60);
    chart.draw({
      animation: false,
      grid: { left: 60, right: 20, top: 40, bottom: 10 },
      xAxis: { type: 'value', position: 'top' },
      yAxis: { type: 'category', inverse: true, data: labels },
      series: [{ type: 'bar', data: values, itemStyle: { color: '#2196f3' } }],
    });
    await chart.ready;
  },
  dispose(): void {
    chart?.dispose();
    chart = null;
  },
};

(window as unknown as { chartHarness: typeof harness }).chartHarness = harness;
