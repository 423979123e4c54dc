// Sample national societies of the federation, with their branch
// organisations, leaders and journals. All names are fictional.
import type { BranchRecord, JournalInfo, JournalRecord, LeaderRecord, LeaderRole, SocietyRecord } from '../src/store';
import { cityByName, type CitySeed } from './cities';
import { personName } from './people';
import { hexId, intBetween, makeRandom, pad2, pick } from './random';

/**
 * Besides being shown as text, this name is hashed into business_unit_id, so rewording it also
 * changes that id on each society row.
 */
export const FEDERATION_NAME = '澄川总会';

/**
 * 'B' is written out in management_system as 业务主管 and 'T' as 团体会员, each after the federation's
 * name.
 */
type Management = 'B' | 'T';

/**
 * The facts fixed by hand for one society. buildSocieties derives or draws the remaining columns
 * from these and from the row's position in SOCIETIES.
 */
interface SocietySeed {
  /**
   * Must be unique: the ids of the society and its branches, and the registration number, are
   * hashed from it. Changing a number therefore gives the society a new identity, while changing
   * its name does not.
   */
  number: string;
  name: string;
  slug: string;
  classCode: '1' | '2' | '3' | '4' | '5';
  city: string;
  founded: string; // YYYY-MM-DD, or '' when the date is not on record
  /**
   * Exactly three, in order. Each becomes a branch organisation, and in some rows the third gets a
   * different branch type from the first two.
   */
  subfields: [string, string, string];
  management: Management;
  international: string;
  /**
   * Journal ids are hashed from the name alone, so a name must not occur twice in either journal
   * list of any society.
   */
  supervisedJournals: string[];
  otherJournals: string[];
  cnClass: string;
  /**
   * Zero-based position in SUPPORT_UNITS, so 0 to 13. For example 7 selects 澄川科学研究院 and is stored
   * as support_dep "1008" (1001 + 7).
   */
  support: number;
}

const CLASSIFICATIONS: Record<SocietySeed['classCode'], string> = {
  '1': '理学',
  '2': '工学',
  '3': '农学',
  '4': '医学',
  '5': '交叉学科',
};

/**
 * Seeds refer to these rows by position, so add new units at the end. Inserting one in the middle
 * would silently move later societies to another unit and shift their support_dep codes.
 */
const SUPPORT_UNITS: { name: string; type: '1' | '2' | '3' | '4' }[] = [
  { name: '北辰大学', type: '1' },
  { name: '澄川理工大学', type: '1' },
  { name: '江城大学', type: '1' },
  { name: '华岳科技大学', type: '1' },
  { name: '东海大学', type: '1' },
  { name: '南湖农业大学', type: '1' },
  { name: '长河医科大学', type: '1' },
  { name: '澄川科学研究院', type: '2' },
  { name: '北方材料研究院', type: '2' },
  { name: '江淮水利科学研究院', type: '2' },
  { name: '中原农业科学研究院', type: '2' },
  { name: '澄川机械集团有限公司', type: '3' },
  { name: '华通信息技术股份有限公司', type: '3' },
  { name: '澄川科技会堂管理中心', type: '4' },
];

/**
 * Forms the first half of supportName, as in 科研院所-澄川科学研究院 for a unit of type '2'.
 */
const SUPPORT_KIND: Record<'1' | '2' | '3' | '4', string> = { '1': '高校', '2': '科研院所', '3': '企业', '4': '其他' };

/**
 * Lets each society fit on one row of the table. Arguments are positional and several neighbours
 * are plain strings, so the compiler will not notice if, say, name and slug are swapped.
 */
function s(number: string, name: string, slug: string, classCode: SocietySeed['classCode'], city: string, founded: string,
  subfields: [string, string, string], management: Management, international: string,
  supervisedJournals: string[], otherJournals: string[], cnClass: string, support: number): SocietySeed {
  return { number, name, slug, classCode, city, founded, subfields, management, international, supervisedJournals, otherJournals, cnClass, support };
}

/**
 * Row order is data too. The index decides branch types, leadership style, term length, creation
 * time and society_order, and all rows draw from one random sequence. Inserting or moving a row
 * therefore changes generated values of the rows after it, though ids hashed from the number stay
 * the same. Adding a row at the end leaves the earlier ones untouched.
 */
const SOCIETIES: SocietySeed[] = [
  s('A-1', '全国应用数学学会', 'amath', '1', '北京', '1978-06-10', ['运筹与优化', '计算数学', '统计与数据科学'], 'B', '国际应用数学联合会、亚太运筹学联盟', ['应用数学学刊', '运筹与优化前沿'], ['计算数学简讯'], 'O1', 0),
  s('A-2', '全国理论物理学会', 'tphys', '1', '北京', '1980-03-21', ['凝聚态理论', '粒子物理', '引力与宇宙学'], 'B', '国际理论物理协作网', ['理论物理前沿'], ['理论物理简讯（英文版）'], 'O4', 7),
  s('A-3', '全国分析化学学会', 'anchem', '1', '上海', '1981-11-08', ['色谱分析', '电化学分析', '质谱分析'], 'B', '国际分析科学联合会', ['分析化学学刊', '色谱与分离前沿'], [], 'O6', 4),
  s('A-4', '全国天文与空间科学学会', 'astro', '1', '南京', '1979-09-15', ['射电天文', '太阳物理', '空间天气'], 'B', '国际天文与空间科学联合会', ['天文与空间科学论丛'], ['星空漫游'], 'P1', 7),
  s('A-5', '全国地质勘查学会', 'geoex', '1', '北京', '1982-05-12', ['矿床地质', '水文地质', '地球化学'], 'B', '无', ['地质勘查学刊'], [], 'P5', 7),
  s('A-6', '全国大气科学学会', 'atmos', '1', '北京', '1983-10-20', ['天气动力学', '气候变化', '大气探测'], 'B', '世界大气科学协会联盟', ['大气科学前沿'], ['气象科技简讯'], 'P4', 0),
  s('A-7', '全国海洋科学学会', 'ocean', '1', '上海', '1985-04-02', ['物理海洋', '海洋生物', '海洋地质'], 'B', '国际海洋研究协作委员会', ['海洋科学学刊'], [], 'P7', 4),
  s('A-8', '全国生态学会', 'eco', '1', '北京', '1986-12-05', ['景观生态', '城市生态', '湿地生态'], 'T', '国际生态学联合会', ['生态学评论'], ['绿色家园'], 'Q14', 7),
  s('A-9', '全国植物科学学会', 'plant', '1', '武汉', '1984-08-18', ['植物生理', '植物分类', '植物保护生物学'], 'B', '无', ['植物科学前沿'], [], 'Q94', 2),
  s('A-10', '全国动物学会', 'zoo', '1', '北京', '1981-02-27', ['鸟类学', '兽类学', '动物行为'], 'B', '国际动物学会联合会', ['动物学学刊'], ['自然与动物'], 'Q95', 7),
  s('A-11', '全国微生物学会', 'micro', '1', '北京', '1988-07-09', ['工业微生物', '病原微生物', '环境微生物'], 'B', '国际微生物学会联合会', ['微生物学前沿'], [], 'Q93', 0),
  s('A-12', '全国心理科学学会', 'psy', '1', '北京', '1990-10-16', ['发展心理', '认知心理', '临床与咨询心理'], 'T', '国际心理科学联合会', [], ['心理科学之窗'], 'B84', 0),
  s('B-1', '全国机械工程学会', 'mech', '2', '北京', '1979-04-12', ['机械设计', '先进制造', '摩擦学'], 'B', '世界机械工程组织联盟', ['机械工程学刊', '摩擦学前沿'], [], 'TH', 11),
  s('B-2', '全国电工技术学会', 'elec', '2', '北京', '1981-06-30', ['电力电子', '电机与控制', '高电压技术'], 'B', '国际电工技术协会', ['电工技术学刊'], ['电气工程简讯'], 'TM', 1),
  s('B-3', '全国自动化与控制学会', 'autoc', '2', '天津', '1982-09-03', ['控制理论', '智能机器人', '过程控制'], 'B', '国际自动控制联合会', ['自动化与控制学刊'], [], 'TP', 1),
  s('B-4', '全国计算机科学学会', 'comp', '2', '北京', '1985-11-21', ['人工智能', '计算机体系结构', '软件工程'], 'T', '国际信息处理协作组织', ['计算机科学学刊', '软件工程前沿'], ['计算机教育论坛'], 'TP', 12),
  s('B-5', '全国通信工程学会', 'telecom', '2', '北京', '1986-05-17', ['移动通信', '光纤通信', '网络与信息安全'], 'B', '无', ['通信工程学刊'], [], 'TN', 12),
  s('B-6', '全国测绘地理信息学会', 'survey', '2', '武汉', '1983-03-09', ['大地测量', '摄影测量与遥感', '地图学'], 'B', '国际测量与遥感协作组织', ['测绘地理信息学刊'], ['地图漫谈'], 'P2', 2),
  s('B-7', '全国航空航天学会', 'aero', '2', '西安', '1980-08-25', ['飞行器设计', '航空发动机', '空间技术'], 'B', '国际宇航协作联合会', ['航空航天学刊'], [], 'V', 3),
  s('B-8', '全国船舶与海洋工程学会', 'naval', '2', '上海', '1984-12-14', ['船舶设计', '海洋工程装备', '轮机工程'], 'B', '无', ['船舶与海洋工程学刊'], [], 'U6', 4),
  s('B-9', '全国铁道工程学会', 'rail', '2', '北京', '1987-01-20', ['轨道交通', '桥梁隧道', '牵引供电'], 'B', '国际铁道工程协作组织', ['铁道工程学刊'], [], 'U2', 1),
  s('B-10', '全国金属材料学会', 'metal', '2', '北京', '1981-10-11', ['钢铁冶金', '有色金属', '材料表面工程'], 'B', '国际材料研究学会联合会', ['金属材料学刊'], ['材料简讯'], 'TG', 8),
  s('B-11', '全国纺织工程学会', 'textile', '2', '上海', '1985-06-06', ['纺织材料', '染整技术', '服装工程'], 'T', '无', ['纺织工程学刊'], [], 'TS1', 4),
  s('B-12', '全国土木建筑学会', 'civil', '2', '北京', '1980-05-28', ['结构工程', '岩土工程', '城市规划'], 'B', '国际结构与土木工程协会', ['土木建筑学刊'], [], 'TU', 1),
  s('B-13', '全国水利水电学会', 'hydro', '2', '南京', '1983-07-19', ['水文水资源', '水工结构', '农田水利'], 'B', '国际水利与环境协作组织', ['水利水电学刊'], [], 'TV', 9),
  s('B-14', '全国能源与动力工程学会', 'energy', '2', '西安', '1989-09-23', ['热能工程', '新能源', '节能技术'], 'T', '无', [], ['能源与节能简讯'], 'TK', 3),
  s('B-15', '全国食品科学技术学会', 'food', '2', '北京', '1986-03-15', ['食品营养', '食品安全', '食品加工'], 'B', '国际食品科学技术联盟', ['食品科学技术学刊'], [], 'TS2', 5),
  s('C-1', '全国作物学会', 'crop', '3', '北京', '1979-11-02', ['作物育种', '作物栽培', '种子科学'], 'B', '无', ['作物科学学刊'], [], 'S5', 10),
  s('C-2', '全国园艺学会', 'hort', '3', '杭州', '1982-04-08', ['果树', '蔬菜', '观赏园艺'], 'B', '国际园艺学协作会', ['园艺学刊'], [], 'S6', 5),
  s('C-3', '全国林学会', 'forest', '3', '北京', '1981-09-12', ['森林培育', '林产化工', '森林保护'], 'B', '国际林业研究组织联盟', ['林业科学学刊'], [], 'S7', 5),
  s('C-4', '全国畜牧兽医学会', 'vet', '3', '北京', '1984-10-26', ['动物营养', '兽医临床', '畜禽育种'], 'B', '无', ['畜牧兽医学刊'], [], 'S8', 10),
  s('C-5', '全国水产学会', 'fish', '3', '杭州', '1987-05-30', ['水产养殖', '渔业资源', '水产品加工'], 'T', '无', [], ['水产科技简讯'], 'S9', 4),
  s('C-6', '全国草业科学学会', 'grass', '3', '哈尔滨', '1990-08-14', ['草地生态', '牧草育种', '草坪科学'], 'B', '国际草地学协作会', ['草业科学学刊'], [], 'S8', 5),
  s('C-7', '全国农业工程学会', 'agrieng', '3', '北京', '1983-12-01', ['农业机械化', '设施农业', '农业信息化'], 'B', '国际农业工程学会', ['农业工程学刊'], [], 'S2', 10),
  s('C-8', '全国土壤与肥料学会', 'soil', '3', '南京', '1985-02-22', ['土壤物理', '植物营养', '土壤修复'], 'B', '无', ['土壤与肥料学刊'], [], 'S15', 5),
  s('D-1', '全国中医药学会', 'tcm', '4', '北京', '1979-05-16', ['中药学', '针灸推拿', '中西医结合'], 'B', '世界传统医药协作联合会', ['中医药学刊'], [], 'R2', 6),
  s('D-2', '全国药学会', 'pharm', '4', '北京', '1981-07-07', ['药物化学', '临床药学', '药物制剂'], 'B', '国际药学协作联合会', ['药学学刊'], ['药学与临床简讯'], 'R9', 6),
  s('D-3', '全国护理学会', 'nurse', '4', '北京', '1986-10-09', ['临床护理', '社区护理', '护理教育'], 'B', '无', ['护理学学刊'], [], 'R47', 6),
  s('D-4', '全国营养学会', 'nutri', '4', '北京', '1988-04-21', ['临床营养', '公共营养', '妇幼营养'], 'T', '国际营养科学联合会', ['营养学学刊'], [], 'R15', 6),
  s('D-5', '全国预防医学学会', 'prevmed', '4', '北京', '1987-11-29', ['流行病学', '职业卫生', '健康教育'], 'B', '无', ['预防医学学刊'], [], 'R1', 6),
  s('D-6', '全国生物医学工程学会', 'bme', '4', '成都', '1989-06-18', ['医学影像', '生物材料', '医疗器械'], 'B', '国际医学与生物工程联合会', ['生物医学工程学刊'], [], 'R318', 3),
  s('D-7', '全国康复医学学会', 'rehab', '4', '广州', '1991-03-26', ['运动康复', '神经康复', '康复工程'], 'T', '无', [], ['康复医学简讯'], 'R49', 6),
  s('E-1', '全国科学技术史学会', 'histsci', '5', '北京', '1980-10-24', ['古代科技史', '近现代科技史', '科技考古'], 'B', '国际科学史与科学哲学联合会', ['科学技术史学刊'], [], 'N09', 7),
  s('E-2', '全国科普工作学会', 'popsci', '5', '北京', '1984-06-27', ['科普创作', '科技场馆', '青少年科技教育'], 'B', '无', ['科普研究学刊'], [], 'N4', 13),
  s('E-3', '全国标准化与计量学会', 'stdmet', '5', '北京', '1986-09-05', ['标准化理论', '计量测试', '质量管理'], 'B', '无', ['标准化与计量学刊'], [], 'T', 13),
  s('E-4', '全国工程图学学会', 'graph', '5', '哈尔滨', '1985-08-08', ['计算机图学', '产品几何表达', '图学教育'], 'B', '国际几何与图学协作会', ['工程图学学刊'], [], 'TB23', 3),
  s('E-5', '全国声学学会', 'acoustic', '5', '北京', '1982-11-17', ['水声学', '建筑声学', '超声学'], 'B', '国际声学协作委员会', ['声学学刊'], [], 'O42', 7),
  s('E-6', '全国光学工程学会', 'optics', '5', '成都', '1987-03-13', ['光电子', '激光技术', '光学设计'], 'T', '国际光学工程协作组织', ['光学工程学刊'], [], 'O43', 3),
  s('E-7', '全国可持续发展研究会', 'sustain', '5', '北京', '', ['资源环境', '生态文明', '区域可持续发展'], 'T', '无', [], ['可持续发展评论'], 'X', 7),
];

/**
 * Keep more entries than the largest number of committees drawn per society (10 at present), or a
 * society would receive the same committee twice.
 */
const WORK_COMMITTEES = [
  '学术工作委员会', '科普工作委员会', '青年工作委员会', '国际交流工作委员会', '教育工作委员会',
  '女科技工作者工作委员会', '期刊编辑工作委员会', '标准化工作委员会', '继续教育工作委员会',
  '产学研合作工作委员会', '咨询工作委员会', '会员发展工作委员会',
];
const REGIONAL_OFFICES = ['华东代表处', '华南代表处', '西南代表处', '东北代表处', '西北代表处'];
const ROADS = ['明理路', '博学路', '格致街', '求是路', '启航大道', '文澜路', '致远街', '尚学路', '知新路', '科苑大街'];
const BUILDINGS = ['科技会堂', '学术交流中心', '科研综合楼', '学会服务大厦', '创新大厦'];
/**
 * Chosen by row index modulo the list length rather than drawn, so editing this list does not
 * disturb the random sequence. The same holds for OFFICE_LEVELS, which is read one step ahead.
 */
const COUNCIL_LEVELS = ['已成立理事会党委', '已成立理事会功能型党委', '未单独成立，由联合党委统一管理'];
const OFFICE_LEVELS = ['已成立办事机构党支部', '已成立办事机构联合党支部', '已成立办事机构党总支'];
const CYCLES = ['月刊', '双月刊', '季刊', '半月刊'];
/**
 * 中文 is listed twice on purpose of weighting: pick is uniform over positions, so it comes up in
 * half of the draws and the other two in a quarter each.
 */
const LANGUAGES = ['中文', '中文', '中文、英文', '英文'];
const FORMATS = ['A4', '大16开', '16开'];

/**
 * Four flat lists tied together by society_id. The sort of branches and leaders restarts at 0 for
 * each society, while the sort of journals runs on across all societies.
 */
export interface SocietyData {
  societies: SocietyRecord[];
  branches: (BranchRecord & { sort: number })[];
  leaders: (LeaderRecord & { society_id: string; sort: number })[];
  /**
   * info is null for a journal without particulars. Otherwise it leaves out periodical_id, because
   * the journal's own id stands beside it in the same entry.
   */
  journals: (JournalRecord & { sort: number; info: Omit<JournalInfo, 'periodical_id'> | null })[];
}

/** The subject of a society, from its name: 全国应用数学学会 → 应用数学. */
export function fieldOf(name: string): string {
  // Only one suffix is removed, and only at the very end: 全国康复医学学会 gives 康复医学, and 全国可持续发展研究会
  // gives 可持续发展. A name with neither prefix nor suffix comes back unchanged.
  return name.replace(/^全国/, '').replace(/(学会|研究会)$/, '');
}

function officeAddress(random: () => number, city: CitySeed): string {
  // A municipality is its own province, so 北京 with province 北京市 is written once. Elsewhere the
  // province comes first, then the city name with 市 added.
  const prefix = city.province === city.name + '市' ? city.province : city.province + city.name + '市';
  // Takes five draws, left to right: district, road, house number, building, floor. Adding or
  // reordering a draw shifts every random value generated afterwards.
  return `${prefix}${pick(random, city.districts)}${pick(random, ROADS)}${intBetween(random, 1, 199)}号`
    + `${pick(random, BUILDINGS)}${intBetween(random, 2, 18)}层`;
}

/** An ISSN with a correct check digit. */
function issn(random: () => number): string {
  // The first four digits are fixed and three are drawn, which makes the seven digits the check
  // digit is computed from.
  const digits = [2, 0, 9, 9, intBetween(random, 0, 9), intBetween(random, 0, 9), intBetween(random, 0, 9)];
  // Weights run from 8 for the first digit down to 2 for the seventh. For 2099-123 the sum is 16 +
  // 0 + 54 + 45 + 4 + 6 + 6 = 131.
  const sum = digits.reduce((acc, d, i) => acc + d * (8 - i), 0);
  // 131 leaves remainder 10, so the check digit is 1 and the result 2099-1231. The outer modulo
  // turns 11, which arises when the remainder is 0, into 0.
  const check = (11 - (sum % 11)) % 11;
  // A check value of 10 does not fit in one digit, so the standard writes it as X.
  return `${digits.slice(0, 4).join('')}-${digits.slice(4).join('')}${check === 10 ? 'X' : check}`;
}

function randomDate(random: () => number, year: number): string {
  // Days stop at 28 so that the date exists in every month, February included, without looking at
  // the month or leap years.
  return `${year}-${pad2(intBetween(random, 1, 12))}-${pad2(intBetween(random, 1, 28))}`;
}

/**
 * Walks SOCIETIES once and builds plain arrays in memory. A single generator serves all rows, so
 * the sequence of draws is part of the result: an added, removed or moved draw alters everything
 * generated after it.
 */
export function buildSocieties(): SocietyData {
  // Created inside the function so that each call starts the sequence afresh instead of continuing
  // where an earlier call stopped.
  const random = makeRandom(20240917);
  const societies: SocietyRecord[] = [];
  const branches: SocietyData['branches'] = [];
  const leaders: SocietyData['leaders'] = [];
  const journals: SocietyData['journals'] = [];
  const businessUnitId = hexId('business-unit:' + FEDERATION_NAME);
  // Date.UTC counts months from 0, so 3 means April. Using UTC keeps the timestamp independent of
  // the machine's time zone.
  const baseCreate = Date.UTC(2019, 3, 8, 2, 0, 0);
  // Counts supervised journals across all societies, so it must stay outside the loop.
  let supervisedCount = 0;

  SOCIETIES.forEach((seed, i) => {
    const id = hexId('society:' + seed.number);
    const city = cityByName(seed.city);
    const field = fieldOf(seed.name);
    // 0 stands for an unknown founding year. Later steps test for it and fall back to 2005 for
    // branches and 1995 for journals and council sessions.
    const foundYear = seed.founded ? Number(seed.founded.slice(0, 4)) : 0;

    // Branch organisations: the society's own subjects, then standing committees.
    const orgNames: { name: string; type: string }[] = seed.subfields.map((sub, k) =>
      k === 2 && i % 3 === 1 ? { name: `${sub}分会`, type: '分会' } : { name: `${sub}专业委员会`, type: '专业委员会' });
    const committees = intBetween(random, 2, 10);
    const offset = intBetween(random, 0, WORK_COMMITTEES.length - 1);
    for (let k = 0; k < committees; k++) {
      // Takes consecutive committees from a drawn starting point and wraps at the end of the list:
      // offset 9 with 5 committees uses positions 9, 10, 11, 0 and 1. This gives variety without
      // repeats.
      orgNames.push({ name: WORK_COMMITTEES[(offset + k) % WORK_COMMITTEES.length]!, type: '工作委员会' });
    }
    if (i % 5 === 0) orgNames.push({ name: pick(random, REGIONAL_OFFICES), type: '代表机构' });
    // Branches start no sooner than the year after the founding, and never before 1985: a society
    // of 1978 gets 1985, one of 1990 gets 1991.
    const earliest = Math.max(foundYear ? foundYear + 1 : 2005, 1985);
    orgNames.forEach((org, k) => {
      // The exponent pulls draws towards 0, so recent years are more frequent: a draw of 0.5 gives
      // about 0.287, times 36 is 10.3, hence 2014. The oldest year this can reach is 1989, so the
      // lower bound matters only for societies whose earliest year is later than that.
      const year = Math.max(earliest, 2024 - Math.floor(36 * Math.pow(random(), 1.8)));
      // The id includes the position k, so changing the order in which orgNames is filled hands
      // existing ids to other branches.
      branches.push({
        id: hexId(`branch:${seed.number}:${k}`),
        society_id: id,
        org_name: org.name,
        org_type: org.type,
        org_create_time: randomDate(random, year),
        sort: k,
      });
    });

    // Leaders: most societies have a council chair, some a president, a few none on record.
    const style: 'lishi' | 'huizhang' | 'none' = i % 9 === 8 ? 'none' : i % 6 === 4 ? 'huizhang' : 'lishi';
    // Societies of style 'none' get no leader rows and use up no draws here.
    if (style !== 'none') {
      // Chair and vice roles come in matching pairs, so both must follow the same style.
      const chair: LeaderRole = style === 'lishi' ? 'lishi' : 'huizhang';
      const vice: LeaderRole = style === 'lishi' ? 'fulishi' : 'fuhuizhang';
      let sort = 0;
      // Each call draws a name and takes the next sort number, so the order of the calls below is
      // the stored order: chair, vice chairs, then mishuzhang.
      const add = (role: LeaderRole) => leaders.push({ society_id: id, role, name: personName(random), sort: sort++ });
      add(chair);
      if (i === 2) add(chair); // a society led jointly by two chairs
      // The number of vice chairs, 3 to 6, is drawn once in the loop's initialiser. Counting down
      // avoids drawing a new limit on each pass.
      for (let k = intBetween(random, 3, 6); k > 0; k--) add(vice);
      add('mishuzhang');
    }

    // Journals the society runs: supervised by the federation ("F") or elsewhere ("Z").
    const journalEntries = [
      ...seed.supervisedJournals.map((name) => ({ name, type: 'F' })),
      ...seed.otherJournals.map((name) => ({ name, type: 'Z' })),
    ];
    for (const j of journalEntries) {
      const jid = hexId('journal:' + j.name);
      let info: Omit<JournalInfo, 'periodical_id'> | null = null;
      // Compares the count before it is raised, so the sixth, eighteenth and thirty-first
      // supervised journals get no particulars. The sixth is 天文与空间科学论丛. Journals of type 'Z' are
      // neither counted nor left bare.
      const withoutParticulars = j.type === 'F' && [5, 17, 30].includes(supervisedCount);
      if (j.type === 'F') supervisedCount++;
      if (!withoutParticulars) {
        // One to twelve years after the founding, capped at 2020. Without a founding year the
        // range is 1996 to 2007.
        const createYear = String(Math.min(2020, (foundYear || 1995) + intBetween(random, 1, 12)));
        // Properties are evaluated top to bottom, so reordering those that draw changes the data.
        // journals.length does not yet include this journal: with five already stored, the cover
        // is number 5 % 4 + 1 = 2.
        info = {
          book_pic: `/media/pictures/cover-${(journals.length % 4) + 1}.jpg`,
          book_name: j.name,
          book_unit: `${seed.name}、${SUPPORT_UNITS[seed.support]!.name}`,
          create_year: createYear,
          book_source: `/journals/${jid}`,
          book_history: random() < 0.3 ? `${field}通讯` : '无',
          book_cycle: pick(random, CYCLES),
          book_area: city.name,
          language: pick(random, LANGUAGES),
          open_book: pick(random, FORMATS),
          book_issn: issn(random),
          book_cn: `${city.cnRegion}-${intBetween(random, 5000, 5999)}/${seed.cnClass}`,
        };
      }
      // The journal is stored even when info is null. Its sort is read before the push, so it
      // equals the zero-based position in the list.
      journals.push({
        id: jid,
        periodical_name: j.name,
        periodical_type: j.type,
        society_id: id,
        society_name: seed.name,
        sort: journals.length,
        info,
      });
    }

    const support = SUPPORT_UNITS[seed.support]!;
    // Both member counts are drawn ahead of the record because the synopsis quotes them too, and
    // text and columns must agree.
    const unitMembers = intBetween(random, 40, 900);
    // Hundreds and remainder are drawn separately, giving 3,000 to 160,099 members.
    const personalMembers = intBetween(random, 30, 1600) * 100 + intBetween(random, 0, 99);
    // Creation times lie three days apart in table order, so sorting by create_time gives the same
    // order as society_order.
    const createTime = baseCreate + i * 3 * 86_400_000;
    const electionYear = intBetween(random, 2020, 2024);
    const electionDate = randomDate(random, electionYear);
    const sessionPeriod = i % 4 === 3 ? '4' : '5';
    // Joining with 》《 closes one title and opens the next, so two journals read 《应用数学学刊》《运筹与优化前沿》.
    // An empty list needs its own sentence, or an empty pair of title marks would appear.
    const journalSentence = seed.supervisedJournals.length
      ? `主办《${seed.supervisedJournals.join('》《')}》等学术期刊。`
      : '积极推动学术交流与成果传播。';
    // Three paragraphs separated by newlines. It quotes orgNames.length, so it must be built after
    // the last branch is added. The wording for an unknown founding year agrees with the 1995
    // fallback used elsewhere.
    const synopsis = `${seed.name}成立于${foundYear ? foundYear + '年' : '上世纪九十年代'}，是由全国${field}领域的科技工作者和有关单位自愿结成的全国性、学术性、非营利性社会组织，是${FEDERATION_NAME}的组成部分。\n`
      + `学会现有单位会员${unitMembers}个、个人会员${personalMembers}人，设有${orgNames.length}个分支机构，学术活动涵盖${seed.subfields.join('、')}等方向。\n`
      + `学会坚持学术立会、服务兴会，每年举办全国${field}学术年会和专题研讨会，开展科学普及、人才举荐和决策咨询，${journalSentence}`;

    // Counts are stored as text here, while times and society_order are numbers. Draws inside the
    // literal happen in property order. session_number counts whole terms since the founding, plus
    // one, and is at least 2: founded 1978, elected 2022, five-year terms give floor(44 / 5) + 1 =
    // 9. registrationNo is eight fixed digits plus ten hash digits, 18 characters in upper case.
    const values: Record<string, string | number | null> = {
      branch: 0,
      branch_number: String(orgNames.length),
      business_unit_id: businessUnitId,
      business_unit_name: FEDERATION_NAME,
      businessName: FEDERATION_NAME,
      charge_periodical: seed.supervisedJournals.length ? seed.supervisedJournals.join('\n') : '无',
      classificationName: CLASSIFICATIONS[seed.classCode],
      cou_scale: String(intBetween(random, 90, 260)),
      cou_scale2: null,
      council: 0,
      council_level: COUNCIL_LEVELS[i % COUNCIL_LEVELS.length]!,
      create_time: createTime,
      create_user: 'system',
      election_date: `${electionDate} 00:00:00`,
      election_date_format: electionDate,
      emali: `office@${seed.slug}.example.org`,
      founding_end: null,
      founding_start: null,
      founding_time: seed.founded ? `${seed.founded} 00:00:00` : '',
      founding_time_format: seed.founded || null,
      general: 0,
      has_inOr: seed.international,
      i_del: 'F',
      id,
      internet_address: i % 2 ? `https://www.${seed.slug}.example.org` : `www.${seed.slug}.example.org`,
      introduction: null,
      isShow: null,
      leader: 0,
      location_id: city.id,
      location_name: city.name,
      management_system: seed.management === 'B' ? `${FEDERATION_NAME}业务主管` : `${FEDERATION_NAME}团体会员`,
      office_address: officeAddress(random, city),
      organization_level: OFFICE_LEVELS[(i + 1) % OFFICE_LEVELS.length]!,
      other_periodical: seed.otherJournals.length ? seed.otherJournals.join('\n') : '无',
      path: null,
      per_member_scale: String(personalMembers),
      per_member_scale2: null,
      phone: `${city.areaCode}-${intBetween(random, 6000, 8999)}${intBetween(random, 1000, 9999)}`,
      postal_code: `${city.postalPrefix}${intBetween(random, 0, 9)}${intBetween(random, 0, 8)}${intBetween(random, 0, 9)}`,
      prize: i % 4 === 3 ? '无' : `${field}科学技术奖、${field}青年科技奖`,
      registrationNo: ('51100000' + hexId('registration:' + seed.number).slice(0, 10)).toUpperCase(),
      roleId: null,
      session_number: String(Math.max(2, Math.floor((electionYear - (foundYear || 1995)) / Number(sessionPeriod)) + 1)),
      session_period: sessionPeriod,
      so_char_scale: null,
      so_char_scale2: null,
      society_branch_count: null,
      society_branch_count2: null,
      society_name: seed.name,
      society_number: seed.number,
      society_order: i + 1,
      societyUserTab_id_chairman: null,
      societyUserTab_id_rep: null,
      societyUserTab_id_sec: null,
      societyUserTab_id_videChairman: null,
      st_cou_scale: String(intBetween(random, 25, 60)),
      st_cou_scale2: null,
      subject_classification: seed.classCode,
      support_dep: String(1001 + seed.support),
      support_dep_name: support.name,
      support_dep_type: support.type,
      supportName: `${SUPPORT_KIND[support.type]}-${support.name}`,
      synopsis,
      systemName: null,
      unit_member_scale: String(unitMembers),
      unit_member_scale2: null,
      update_time: createTime + intBetween(random, 30, 900) * 86_400_000,
      update_user: 'system',
    };
    societies.push(values);
  });

  return { societies, branches, leaders, journals };
}
