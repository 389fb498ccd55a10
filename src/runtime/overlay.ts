import { createApp, onMounted, ref, type Ref, type VNode } from 'vue'

/** Mounts one overlay in its own app; `dispose` unmounts it once it has closed. */
export function mountOverlay(render: (show: Ref<boolean>, dispose: () => void) => () => VNode): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    setup() {
      const show = ref(false)
      onMounted(() => {
        show.value = true
      })
      return render(show, () => {
        app.unmount()
        host.remove()
      })
    },
  })
  app.mount(host)
}
