// The charting library with only what the statistics tab draws: lines, rings and columns, their
// scales and the tooltip. Imported on demand, so it travels in a chunk of its own.
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js'

Chart.register(LineController, LineElement, PointElement, DoughnutController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Tooltip)

export { Chart }
