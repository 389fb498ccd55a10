import type { Plugin } from 'postcss'

/** Turns `Nrpx` (750 rpx = the app frame's width) into `calc(N * var(--rpx))`. */
export const RPX_PATTERN = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX_PATTERN, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpxPlugin.postcss = true
