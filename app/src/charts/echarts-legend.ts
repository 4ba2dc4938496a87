// Legends: registered on the first chart that shows one.
import { use } from 'echarts/core'
import { LegendComponent } from 'echarts/components'

use([LegendComponent])
