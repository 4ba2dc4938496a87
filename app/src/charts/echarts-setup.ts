// The ECharts parts the app draws with; loaded lazily by <ReChart> so no page pays for it up front.
import * as echarts from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TitleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([PieChart, LineChart, BarChart, TitleComponent, LegendComponent, GridComponent, CanvasRenderer])

export { echarts }
