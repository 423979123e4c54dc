// The screen registry: every screen of the app with its header title, its
// login guard and its code, loaded when the screen is first opened.
import { closeAndOpen, pushed, type AppRegistry, type ClosedRegistry } from './core/declaration';
import { platform } from './platform';
// The home tab is what start-up paints: it comes with the app's own code.
import Home from './home/home';

// The heavy screens' own code, apart from their libraries: fetched ahead once start-up is done.
const xuehuiCode = () => import('./societies/xuehui');
const fenzhijigouCode = () => import('./societies/fenzhijigou');

export const screens = {
  home: { title: '首页', load: async () => ({ default: Home }) },
  kecheng: { title: '网络学堂', load: () => import('./courses/kecheng') },
  huiyi: { title: '会议', guard: pushed('huiyi'), load: () => import('./meetings/huiyi') },
  wode: { title: '我的', load: () => import('./account/wode') },
  gonggao: { title: '通知公告', guard: closeAndOpen('gonggao'), load: () => import('./messages/gonggao') },
  tixing: { title: '业务提醒', guard: closeAndOpen('tixing'), load: () => import('./messages/tixing') },
  // the map's library comes at the same time as the screen, not after it
  xuehui: { title: '数说学会', load: () => (platform.map.preload(), xuehuiCode()) },
  baoming: { title: '在线报名', load: () => import('./meetings/baoming') },
  xuetang: { title: '网络学堂', load: () => import('./courses/xuetang') },
  cahxun: { title: '信息查询', guard: closeAndOpen('cahxun'), load: () => import('./societies/cahxun') },
  jiedu: { title: '政策解读', guard: closeAndOpen('jiedu'), load: () => import('./messages/jiedu') },
  zhinan: { title: '办事指南', guard: closeAndOpen('zhinan'), load: () => import('./messages/zhinan') },
  // as the map's: the chart code with the screen's own
  fenzhijigou: { title: '分支机构', load: () => (platform.charts.preload(), fenzhijigouCode()) },
  zhuguanqikan: {
    title: '主管期刊',
    guard: closeAndOpen('zhuguanqikan'),
    load: () => import('./societies/zhuguanqikan'),
  },
  zhuguanqikandetail: { title: '期刊详情', load: () => import('./societies/zhuguanqikandetail') },
  zhuguanqikandetailurl: { title: '期刊来源', load: () => import('./societies/zhuguanqikandetailurl') },
  xuehuixiangqing: { title: '学会详情', load: () => import('./societies/xuehuixiangqing') },
  xuehuixiangqing2: { title: '学会详情', guard: pushed('xuehui'), load: () => import('./societies/xuehuixiangqing2') },
  gonggaoxiangqing: { title: '公告详情', load: () => import('./messages/gonggaoxiangqing') },
  huiyixiangqing: { title: '会议详情', load: () => import('./meetings/huiyixiangqing') },
  jieduxiangqing: { title: '政策详情', load: () => import('./messages/jieduxiangqing') },
  zhinanxiangqing: { title: '指南详情', load: () => import('./messages/zhinanxiangqing') },
  kechengxq: { title: '课程详情', load: () => import('./courses/kechengxq') },
  mykecheng: { title: '我的课程', load: () => import('./courses/mykecheng') },
  myhuiyi: { title: '我的会议', load: () => import('./meetings/myhuiyi') },
  gerenxinxi: {
    title: '个人信息',
    guard: closeAndOpen('gerenxinxi', 'presence'),
    load: () => import('./account/gerenxinxi'),
  },
  denglu: { title: '登录', load: () => import('./account/denglu') },
  detailurl: { title: '详情标题', load: () => import('./core/detailurl') },
} satisfies AppRegistry;

/**
 * The code fetched when the phone is idle after start-up (a few KB, not the map's or the
 * charts' library): a first open of these two then waits for its data and library only,
 * not for its code and then its data. The service worker caches every file anyway.
 */
export function fetchAhead(): void {
  const fetchAll = () => [xuehuiCode, fenzhijigouCode].forEach((code) => void code().catch(() => {}));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 1000); // no idle callback (Safari): once start-up has settled
}

/**
 * The name of a screen of the app; core imports it as a type only. A guard that comes back to no
 * screen of the registry fails to compile here.
 */
export type ScreenName = keyof ClosedRegistry<typeof screens>;
