// Lines, columns and their axes: registered on the first chart that has them.
import { use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'

use([LineChart, BarChart, GridComponent])
