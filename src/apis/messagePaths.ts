// Imports nothing: the build reads these too, for the calls the start page makes before the app runs.
export const UNREAD_MESSAGES_PATH = '/store/message/storeMessage/all'
// The newest 10 unread messages, as the message chain asks for them.
export const unreadMessagesQuery = () => ({ status: 'UN_READY', pageNumber: 1, pageSize: 10, sort: 'createTime', order: 'desc' })
