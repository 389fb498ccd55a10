/**
 * Toasts, modal dialogs, the loading toast, the action sheet and the image preview, on Vant.
 *
 * Modals and action sheets are mounted on demand, each in its own small app, so that every
 * way of closing them (a button, the overlay, the browser's back key) settles their promise.
 */
import { h } from 'vue'
import { Dialog, closeToast, showToast as vantToast } from 'vant'
// The style sheets of the toast and the dialog, listed by file: Vant's style/index modules import
// CSS from inside node_modules, which the test runner cannot load. The action sheet and the image
// preview load with their own module on first use, keeping them out of the app's start.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './ui.css'
import { mountOverlay } from './overlay'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** 'success' by default, as phone runtimes do; 'none' shows the text alone. */
  icon?: ToastIcon
  /** ms; 1500 by default. */
  duration?: number
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
  /** Where on the screen; the middle by default. */
  position?: 'top' | 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/*
 * The toast's two pictures are drawn here rather than taken from Vant's icon font, whose style
 * sheet (the font inlined) would weigh more than the rest of the app's start together.
 */
const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${path}</svg>`)}`
const TOAST_ICONS: Partial<Record<ToastIcon, string>> = {
  success: svg('<path d="M14 24.5l7 7 13-14"/>'),
  error: svg('<path d="M17 17l14 14M31 17L17 31"/>'),
}

/** Toast and loading share Vant's one toast; each hide closes only its own kind. */
let shown: { kind: 'toast' | 'loading'; seq: number } | null = null
let seq = 0

function openToast(kind: 'toast' | 'loading', options: Parameters<typeof vantToast>[0] & object): void {
  const mine = ++seq
  shown = { kind, seq: mine }
  vantToast({
    ...options,
    onClose: () => {
      if (shown?.seq === mine) shown = null
    },
  })
}

function closeOwn(kind: 'toast' | 'loading'): void {
  if (shown?.kind !== kind) return
  shown = null
  closeToast()
}

/**
 * Modals on screen or waiting for their turn. A toast asked for meanwhile (a page's "操作失败" after the request's own failure dialog) would
 * lie over the dialog's buttons: it waits, and shows once the last modal is answered.
 */
let openModals = 0
let waitingToast: ToastOptions | null = null

function modalOpened(): void {
  openModals++
}

function modalAnswered(): void {
  openModals = Math.max(0, openModals - 1)
  if (openModals > 0 || !waitingToast) return
  const next = waitingToast
  waitingToast = null
  showToast(next)
}

export function showToast(opts: ToastOptions): void {
  if (openModals > 0) {
    waitingToast = opts
    return
  }
  const icon = opts.icon ?? 'success'
  const picture = TOAST_ICONS[icon]
  openToast('toast', {
    type: picture ? 'success' : icon === 'loading' ? 'loading' : 'text',
    icon: picture,
    message: opts.title ?? '',
    duration: opts.duration ?? 1500,
    forbidClick: opts.mask === true,
    position: opts.position ?? 'middle',
  })
}

export function hideToast(): void {
  waitingToast = null
  closeOwn('toast')
}

/** Shows until `hideLoading`; a toast shown meanwhile takes its place. */
export function showLoading(opts: LoadingOptions = {}): void {
  openToast('loading', { type: 'loading', message: opts.title ?? '', duration: 0, forbidClick: opts.mask === true })
}

export function hideLoading(): void {
  closeOwn('loading')
}

let modalQueue: Promise<unknown> = Promise.resolve()

function openModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    mountOverlay((show, dispose) => {
      let action: 'confirm' | 'cancel' | undefined
      const settle = (a: 'confirm' | 'cancel') => {
        if (action) return
        action = a
        show.value = false
        resolve({ confirm: a === 'confirm', cancel: a === 'cancel' })
        modalAnswered()
      }
      return () =>
        h(Dialog, {
          show: show.value,
          title: opts.title ?? '',
          message: opts.content ?? '',
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          onConfirm: () => settle('confirm'),
          onCancel: () => settle('cancel'),
          // Closed another way (the back key): counts as cancel.
          'onUpdate:show': (value: boolean) => {
            if (!value) settle('cancel')
          },
          onClosed: dispose,
        })
    })
  })
}

/** A modal with one or two buttons. Modals asked for while one shows follow it, one after another. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  modalOpened()
  const result = modalQueue.then(() => openModal(opts))
  modalQueue = result
  return result
}

/** Resolves the tapped item's index; rejects with `{ errMsg }` when the sheet is dismissed. */
export async function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  const { openActionSheet } = await import('./uiSheets')
  return openActionSheet(opts)
}

/** Full-screen preview of `urls`, starting at `current` (an index or one of the urls). */
export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  const urls = Array.isArray(opts.urls) ? opts.urls : []
  if (!urls.length) return
  let start = 0
  if (typeof opts.current === 'number') start = opts.current
  else if (typeof opts.current === 'string') start = urls.indexOf(opts.current)
  if (!(start >= 0 && start < urls.length)) start = 0
  void import('./uiSheets').then((m) => m.openImagePreview(urls, start))
}
