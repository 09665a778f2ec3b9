/*
 * Draws one chart with the ECharts core build, which knows just the chart types and components
 * registered here; a chart that needs another must add it to the list. The chart object exists
 * from the first render until the component is destroyed, and drawing does nothing outside that
 * time.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
} from '@angular/core';
import { BarChart, LineChart, PieChart, ScatterChart } from 'echarts/charts';
import { AriaComponent, DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import type { EChartsCoreOption } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([
  LineChart,
  BarChart,
  PieChart,
  ScatterChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomComponent,
  AriaComponent,
  SVGRenderer,
]);

/**
 * One Apache ECharts chart, drawn in SVG, redrawn when its options change and resized with its box.
 * `label` names it for screen readers; ECharts' aria module adds a description of the data.
 */
@Component({
  selector: 'con-echart',
  template: '',
  host: { class: 'chart', role: 'img', '[attr.aria-label]': 'label()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EChart {
  readonly options = input.required<EChartsCoreOption>();
  readonly label = input.required<string>();
  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef);
  #chart: echarts.ECharts | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.#chart = echarts.init(this.#host.nativeElement, null, { renderer: 'svg' });
      // The effect may have run before the chart existed, when its drawing did nothing.
      this.#draw();
      const observer = new ResizeObserver(() => this.#chart?.resize());
      observer.observe(this.#host.nativeElement);
      destroyRef.onDestroy(() => {
        observer.disconnect();
        this.#chart?.dispose();
        this.#chart = null;
      });
    });
    effect(() => {
      // Read here so that the effect depends on the options even while the chart is null: `?.`
      // then skips the arguments in `#draw`, and the read in them.
      this.options();
      this.#draw();
    });
  }

  #draw(): void {
    // The caller's options come last and can override both defaults. Without `notMerge`, series
    // missing from the new options would stay on the chart.
    this.#chart?.setOption({ aria: { enabled: true }, animation: false, ...this.options() }, { notMerge: true });
  }
}
