// Imports nothing: the build reads these too, for the calls the start page makes before the app runs.
export const DELIVERY_ORDER_BASE = '/store/rider/delivery-order/'
// Polling calls go out without the loading indicator.
export const QUIET = { loading: false } as const
