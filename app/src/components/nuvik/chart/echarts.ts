// ECharts with only what the trend charts draw. Loaded by dynamic import from the line chart, so
// none of it is in the start-up bundle.
import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, MarkAreaComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, TooltipComponent, MarkAreaComponent, CanvasRenderer]);

export { init };
