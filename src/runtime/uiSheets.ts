/** The action sheet and the image preview, loaded on first use. */
import { h } from 'vue'
import { ActionSheet, showImagePreview } from 'vant'
import 'vant/es/icon/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import { mountOverlay } from './overlay'

/** Resolves the tapped item's index; rejects with `{ errMsg }` when the sheet is dismissed. */
export function openActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    mountOverlay((show, dispose) => {
      // One closing can be reported twice, by `cancel` and by `update:show`; the first report
      // settles the promise and later ones change nothing.
      let settled = false
      const done = (tapIndex?: number) => {
        if (settled) return
        settled = true
        show.value = false
        // Compared with undefined rather than tested for truth, because 0 is a valid index:
        // `done(0)` resolves `{ tapIndex: 0 }`.
        if (tapIndex === undefined) reject({ errMsg: 'showActionSheet:fail cancel' })
        else resolve({ tapIndex })
      }
      return () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: false,
          // With `closeOnClickAction` off, a tap does not first report `update:show` false, which
          // would reject the promise before the index arrives; `done` closes the sheet itself.
          onSelect: (_action: unknown, index: number) => done(index),
          onCancel: () => done(),
          'onUpdate:show': (value: boolean) => {
            if (!value) done()
          },
          onClosed: dispose,
        })
    })
  })
}

export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition })
}
