export type * from './page'
export type * from './order'
export type * from './message'
export type * from './wallet'
