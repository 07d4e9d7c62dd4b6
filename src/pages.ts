/*
 * Holds the app's route table and the lookups over it. Each entry goes through route(), which
 * pairs a configured path with the lazy import of its .vue file, or with a placeholder when no
 * such file was found. The finished list is indexed once by path, and findRoute and isTabRoute
 * answer from that index. The tab bar and the entry route name pages by the same slashless paths,
 * so a renamed page has to change wherever it is spelled. Page code is fetched when a record's
 * load runs, not when the table is built.
 */
import type { Component } from 'vue'
// The first screen's icons travel inside the script: no request of their own before the board shows.
import yticonFont from '@/static/yticon.woff2?inline'
import iconfontFont from '@/static/iconfont.woff2?inline'
// The tab icons are drawn inline, from the markup of these files: an <img> of an SVG builds a
// document of its own for each icon, in the very task that draws the first screen.
import homeIcon from '@/static/main/Tabbar/icon1.svg?raw'
import homeIconSelected from '@/static/main/Tabbar/icon1_.svg?raw'
import createIcon from '@/static/main/Tabbar/orderCreate.svg?raw'
import createIconSelected from '@/static/main/Tabbar/orderCreateSelect.svg?raw'
import dataIcon from '@/static/main/Tabbar/icon3.svg?raw'
import dataIconSelected from '@/static/main/Tabbar/icon3_.svg?raw'
import mineIcon from '@/static/main/Tabbar/icon4.svg?raw'
import mineIconSelected from '@/static/main/Tabbar/icon4_.svg?raw'

import type { RouteMeta, RouteRecord, RouteStyle, TabBarConfig } from '@/platform/routeTable'

export type { NavBarButton, RouteMeta, RouteRecord, RouteStyle, TabBarConfig, TabBarItem } from '@/platform/routeTable'

/**
 * Vite expands the pattern at build time into an object from file path to import function, since
 * eager is not set. A key reads './pages/user/user.vue', relative to this folder and with the
 * extension, which is the form route() rebuilds from a path.
 */
const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
/**
 * Wrapped in a function so the placeholder too is fetched at first use. It has the same shape as
 * the glob's functions, so load can hold either.
 */
const placeholder = () => import('./pages/placeholder.vue')

/**
 * One object shared by the four tab routes below, so changing it through one record would change
 * the other three as well.
 */
const TAB: RouteMeta = { isTabBar: true, isQuit: true }

/**
 * Builds one record without running an import. Meta left out becomes a fresh empty object for that
 * call, so isTabBar is undefined there and isTabRoute reads it as false.
 */
function route(path: string, style: RouteStyle, meta: RouteMeta = {}): RouteRecord {
  // 'pages/user/user' looks up './pages/user/user.vue'. The path must be written without a leading
  // slash and in the file's exact case, or the lookup gives undefined.
  const file = pageFiles[`./${path}.vue`]
  // built tells a real page from one resting on the placeholder: load is a function in both cases,
  // and a missing file raises no error here.
  return { path, style, meta, built: Boolean(file), load: file ?? placeholder }
}

// Every route in the order of the app's configuration.
export const routes: RouteRecord[] = [
  route('pages/index/index', { navigationBarTitleText: '订单中心', enablePullDownRefresh: true, buttons: [
    { fontSrc: yticonFont, fontFamily: 'yticon', text: '\ue744' },
    { fontSrc: iconfontFont, fontFamily: 'iconfont', text: '\ue854' },
  ] }, TAB),
  route('pages/userinfo/userinfo', { navigationBarTitleText: '修改密码' }),
  route('pages/user/orderList', { navigationBarTitleText: '订单列表' }),
  route('pages/user/updateInfo', { navigationBarTitleText: '修改信息' }),
  route('pages/user/updateName', { navigationBarTitleText: '修改用户名' }),
  route('pages/user/updateIphone', { navigationBarTitleText: '修改手机号' }),
  route('pages/public/web-view', {}),
  route('pages/user/updatePass', { navigationBarTitleText: '修改密码' }),
  route('pages/user/sendShop', { navigationBarTitleText: '发货门店管理' }),
  route('pages/user/sendShopDetial', { navigationBarTitleText: '发货门店管理' }),
  route('pages/user/baseSetting', { navigationBarTitleText: '基本设置' }),
  route('pages/user/distributionSetting', { navigationBarTitleText: '配送设置' }),
  route('pages/user/distributionSetting/autoSetting', { navigationBarTitleText: '自动发单设置' }),
  route('pages/user/distributionSetting/minTran', { navigationBarTitleText: '保底运力设置' }),
  route('pages/user/distributionSetting/listTarn', { navigationBarTitleText: '运力平台选择' }),
  route('pages/user/distributionSetting/shopSetting', { navigationBarTitleText: '单门店配送设置' }),
  route('pages/user/distributionSetting/tranOrder', { navigationBarTitleText: '转单设置' }),
  route('pages/user/distributionSetting/orderRemark', { navigationBarTitleText: '订单备注' }),
  route('pages/user/distributionSetting/modeSetting', { navigationBarTitleText: '模式选择' }),
  route('pages/user/distributionSetting/modeSelect', { navigationBarTitleText: '模式选择' }),
  route('pages/user/loginPC', { navigationBarTitleText: '登录电脑端' }),
  route('pages/user/aboutMy', { navigationBarTitleText: '关于我们' }),
  route('pages/user/printSetting', { navigationBarTitleText: '打印设置' }),
  route('pages/user/bindingDistribution', { navigationBarTitleText: '绑定配送' }),
  route('pages/user/bindingDistribution/distributionSetting', { customNavigation: true }),
  route('pages/user/printSetting/editPrint', { navigationBarTitleText: '编辑打印机' }),
  route('pages/user/printSetting/addPrint', { navigationBarTitleText: '添加打印机' }),
  route('pages/user/printSetting/selectPrint', { navigationBarTitleText: '选择小票机' }),
  route('pages/user/login-device', { navigationBarTitleText: '登录设备' }),
  route('pages/user/inform', { navigationBarTitleText: '通知设置' }),
  route('pages/user-my/characteristic', { navigationBarTitleText: '特色功能' }),
  route('pages/user-my/license-agreement', { navigationBarTitleText: '授权协议' }),
  route('pages/user-my/user-agreement', { navigationBarTitleText: '用户协议' }),
  route('pages/user-my/privacy-agreement', { navigationBarTitleText: '隐私政策' }),
  route('pages/user-my/unsubscribe', { navigationBarTitleText: '注销账户' }),
  route('pages/user/transportCapacity', { navigationBarTitleText: '运力余额' }),
  route('pages/public/login', { customNavigation: true, animation: 'slide-in-bottom' }),
  route('pages/public/forgetPassWord', { navigationBarTitleText: '忘记密码' }),
  route('pages/public/regist', { customNavigation: true, animation: 'slide-in-bottom' }),
  route('pages/mine/deposit/operation', { customNavigation: true }),
  route('pages/mine/deposit/recharge', { navigationBarTitleText: '充值金额' }),
  route('pages/mine/deposit/payOrder', { navigationBarTitleText: '支付订单', popGesture: false }),
  route('pages/public/improveStore', { customNavigation: true, animation: 'slide-in-bottom' }),
  route('pages/public/bindOnline', { customNavigation: true, animation: 'slide-in-bottom' }),
  route('pages/public/thridCourier', { customNavigation: true, animation: 'slide-in-bottom' }),
  route('pages/user/user', { navigationBarTitleText: '个人中心' }, TAB),
  route('pages/shop/shop', { navigationBarTitleText: '外卖店铺', bounce: false }),
  route('pages/transaction/transaction', { navigationBarTitleText: '我的账单', bounce: false }),
  route('pages/money/money', {}),
  route('pages/shop-categorize/shop-categorize', { navigationBarTitleText: '店铺分类' }),
  route('pages/shop-categorize/shopCategorizeManage', { navigationBarTitleText: '' }),
  route('pages/address/address', { navigationBarTitleText: '收货地址' }),
  route('pages/address/addressManage', { navigationBarTitleText: '' }),
  route('pages/store/store', { navigationBarTitleText: '门店管理' }),
  route('pages/store/storeManage', { navigationBarTitleText: '' }),
  route('pages/money/pay', { navigationBarTitleText: '支付' }),
  route('pages/money/paySuccess', { navigationBarTitleText: '支付成功' }),
  route('pages/index/noticeCount', { navigationBarTitleText: '消息中心' }),
  route('pages/index/search', { navigationBarTitleText: '搜索', searchInput: { placeholder: '请输入关键词', autoFocus: true }, buttons: [{ text: '搜索' }] }),
  route('pages/index/orderRemark', { navigationBarTitleText: '订单备注' }),
  route('pages/index/greeting', { navigationBarTitleText: '祝福语' }),
  route('pages/index/selectShop', { navigationBarTitleText: '选择店铺' }),
  route('pages/index/createOrder', { navigationBarTitleText: '创建订单' }),
  route('pages/index/createOrderTab', { navigationBarTitleText: '创建订单' }, TAB),
  route('pages/index/toMap', { navigationBarTitleText: '位置信息' }),
  route('pages/index/noticeInfos', { navigationBarTitleText: '店铺消息', enablePullDownRefresh: true }),
  route('pages/index/sysNoticeList', { navigationBarTitleText: '系统消息' }),
  route('pages/index/sysNoticeDetail', { navigationBarTitleText: '系统消息详情' }),
  route('pages/index/infoOrders', { navigationBarTitleText: '订单详情', enablePullDownRefresh: false, buttons: [{ text: '...' }], scrollIndicator: false }),
  route('pages/store/selectStore', { navigationBarTitleText: '选择门店', enablePullDownRefresh: false }),
  route('pages/data/data', { navigationBarTitleText: '数据中心', enablePullDownRefresh: true }, TAB),
  route('pages/user/voiceSetting/typeSetting', { navigationBarTitleText: '', enablePullDownRefresh: false }),
]

/**
 * Spelled as in the table, without a leading slash. It names the first route there, which is also
 * the first tab.
 */
export const ENTRY_ROUTE = 'pages/index/index'

// Window defaults: black title on a white bar; the placeholder title stands until a page replaces it.
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTitleText: 'Darvik',
  backgroundColor: '#f5f6f8',
} as const


/**
 * Each pagePath here belongs to a route made with TAB. A tab added to the list needs that meta on
 * its route too, or isTabRoute answers false for it. The icons are SVG markup rather than URLs,
 * because they are imported with ?raw.
 */
export const tabBar: TabBarConfig = {
  color: '#8a8f99',
  selectedColor: '#2f6bff',
  backgroundColor: '#ffffff',
  list: [
    { text: '首页', pagePath: 'pages/index/index', icon: homeIcon, selectedIcon: homeIconSelected },
    { text: '创建订单', pagePath: 'pages/index/createOrderTab', icon: createIcon, selectedIcon: createIconSelected },
    { text: '数据', pagePath: 'pages/data/data', icon: dataIcon, selectedIcon: dataIconSelected },
    { text: '我的', pagePath: 'pages/user/user', icon: mineIcon, selectedIcon: mineIconSelected },
  ],
}

/**
 * Filled once when the module loads, so a route pushed onto the list later would not be found.
 * Were a path listed twice, the later record would win here while routes kept both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

// Accepts "pages/x/y" or "/pages/x/y".
export function findRoute(path: string): RouteRecord | undefined {
  // Strips all leading slashes, so '/pages/user/user' and 'pages/user/user' reach the same record.
  // A query stays part of the key: '/pages/address/address?source=1' finds nothing, so a caller
  // has to cut it off first.
  return byPath.get(path.replace(/^\/+/, ''))
}

export function isTabRoute(path: string): boolean {
  // An unknown path gives undefined from findRoute, and the optional chain with Boolean turns that
  // into false, the same answer as for a route without tab meta.
  return Boolean(findRoute(path)?.meta.isTabBar)
}
