import { defineComponent, getCurrentInstance, h, provide } from 'vue'
import type { Component, ComponentPublicInstance, PropType } from 'vue'
import type { PageEntry } from '../pageStack'
import { PAGE_CONTEXT } from '../pageEvents'

// Renders the page component as its direct child, so page events can tell the page from the parts inside it.
export default defineComponent({
  name: 'PageMount',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    page: { type: [Object, Function] as PropType<Component>, required: true },
  },
  setup(props) {
    // The entry is the stack's own record of this page; the mount fills in what the page exposes.
    const entry = props.entry
    provide(PAGE_CONTEXT, { entry, hostUid: getCurrentInstance()!.uid })
    const setExposed = (instance: Element | ComponentPublicInstance | null) => {
      entry.exposed = (instance as Record<string, unknown> | null) ?? null
    }
    return () => h(props.page, { ref: setExposed, onVnodeMounted: () => entry.markReady() })
  },
})
