/**
 * Every page file with its loader and the bundler's list of the files it needs: a chunk of its own, which the start
 * page preloads after the first screens, so that the start carries only the first screens' loaders (see `pages`).
 */
import type { Component } from 'vue'

// Components that pages keep in their own `components` folders are no routes.
export const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])
