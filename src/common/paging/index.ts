export * from './page-rule'
export * from './paged-list'
export * from './tab-fields'
