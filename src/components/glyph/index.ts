import { h } from 'vue'
import type { FunctionalComponent } from 'vue'
import 'vant/es/icon/style/index'

// A glyph of the kit's icon font as a bare element: lists draw several per row, and the kit's icon
// control (a component with a badge inside) costs a list of cards a noticeable part of its render.
const Glyph: FunctionalComponent<{ name: string }> = (props) => h('i', { class: ['van-icon', `van-icon-${props.name}`], 'aria-hidden': 'true' })
Glyph.props = { name: { type: String, required: true } }

export default Glyph
