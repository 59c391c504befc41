import type { Component } from 'vue'

// Every page's chunk loader, found by its file. With each loader come the files its page needs,
// a long list, so this table stays out of the first load: the shell fetches it with the first
// page other than the start pages, or when the browser is idle after the start. The entries of
// those pages come with it.
export const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
export { pageTable } from './pageTable'
