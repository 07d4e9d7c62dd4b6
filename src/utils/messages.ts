// Texts several screens say alike.
export const NETWORK_ERROR = '网络出错了请检查'
export const NO_NEXT_PAGE = '没有下一页数据'
export const SAVE_FAILED = '保存失败'
export const DELETE_FAILED = '删除失败'
export const SETTING_FAILED = '设置失败'
