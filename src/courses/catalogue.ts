// The built-in course catalogue: 141 films in four blocks, the same for every
// user. Pictures and videos live on three web sites, which are build settings.
import { courseSite, lectureSite, streamSite } from '../config';
import type { CourseRecord } from '../core/api/courses';

const NO_HOURS = '课程学时：- -';
const NO_TEACHER = '授课教师：— —，学习人数：- -';

const content = (teacher: string | null, learners: number) =>
  `授课教师：${teacher ?? '— —'}，学习人数：${learners}人`;

/** Introduction films of the national societies, in catalogue order. */
const SOCIETIES = [
  '全国应用数学学会', '全国力学学会', '全国理论物理学会', '全国核物理学会', '全国分析化学学会',
  '全国催化学会', '全国天文与空间科学学会', '全国地理学会', '全国地质勘查学会', '全国地球物理学会',
  '全国古生物学会', '全国矿物岩石学会', '全国大气科学学会', '全国海洋科学学会', '全国冰川冻土学会',
  '全国湖泊与湿地学会', '全国生态学会', '全国植物科学学会', '全国动物学会', '全国微生物学会',
  '全国遗传学会', '全国生物化学与分子生物学学会', '全国细胞生物学学会', '全国生物物理学会', '全国神经科学学会',
  '全国晶体学学会', '全国心理科学学会', '全国运筹学会', '全国系统工程学会', '全国机械工程学会',
  '全国电工技术学会', '全国电子学会', '全国自动化与控制学会', '全国仪器仪表学会', '全国计算机科学学会',
  '全国人工智能学会', '全国密码学会', '全国通信工程学会', '全国测绘地理信息学会', '全国航空航天学会',
  '全国船舶与海洋工程学会', '全国铁道工程学会', '全国汽车工程学会', '全国公路交通学会', '全国港口航道学会',
  '全国金属材料学会', '全国高分子材料学会', '全国复合材料学会', '全国硅酸盐学会', '全国腐蚀与防护学会',
  '全国焊接学会', '全国化工学会', '全国纺织工程学会', '全国造纸学会', '全国印刷技术学会',
  '全国土木建筑学会', '全国城市规划学会', '全国风景园林学会', '全国水利水电学会', '全国能源与动力工程学会',
  '全国环境科学学会', '全国食品科学技术学会', '全国粮油学会', '全国作物学会', '全国园艺学会',
  '全国茶叶学会', '全国植物保护学会', '全国林学会', '全国草业科学学会', '全国畜牧兽医学会',
  '全国蚕桑学会', '全国水产学会', '全国热带作物学会', '全国农业工程学会', '全国土壤与肥料学会',
  '全国中医药学会', '全国针灸学会', '全国药学会', '全国药理学会', '全国护理学会',
  '全国营养学会', '全国预防医学学会', '全国生理学会', '全国解剖学会', '全国病理学会',
  '全国免疫学会', '全国麻醉学会', '全国口腔医学会', '全国老年医学学会', '全国医学影像学会',
  '全国生物医学工程学会', '全国康复医学学会', '全国卫生信息学会', '全国科学技术史学会', '全国科普工作学会',
  '全国科学技术情报学会', '全国科技期刊编辑学会', '全国标准化与计量学会', '全国声学学会',
];

/** Further films of the federation: two parts joined by "-". */
const FEDERATION_FILMS = [
  '澄川总会-年度工作回顾',
  '学会治理-章程建设与民主办会',
  '学术交流-年度学术大会纪实',
  '科学传播-科普进社区',
  '科研诚信-学术规范宣传片',
  '人才托举-青年科技工作者成长记',
  '服务创新-学会服务站建设',
];

/** The lecture series on the work of a learned society, in the order of the series. */
const LECTURES = [
  '学会章程与法人治理', '理事会的议事规则', '会员发展与会员服务', '分支机构的设立与管理', '学会财务管理与审计',
  '学术会议的策划与组织', '学术期刊的编辑与出版', '科研诚信与学术规范', '科研伦理审查实务', '学术论文的写作与投稿',
  '同行评议的原则与方法', '科技成果评价', '科技奖励的推荐与评审', '团体标准的制定与推广', '科普活动的策划',
  '新媒体时代的科学传播', '科技志愿服务', '青年科技人才的发现与托举', '女科技工作者的职业发展', '国际学术交流与合作',
  '在国际科技组织中任职', '科技智库与决策咨询', '学会承接公共服务', '学会服务企业创新', '学会的信息化建设',
  '学会档案与知识管理', '学会品牌与文化建设', '学术活动的安全与风险管理', '学会秘书处的能力建设', '学会工作的评估与改进',
];

/** Streamed lectures: title, hours, teacher (null: none named), learners. */
const STREAMS: ReadonlyArray<readonly [string, number, string | null, number]> = [
  ['科研伦理与学术诚信专题讲座', 1, '林思远', 260],
  ['学术论文写作工作坊', 10, '陈雅琴', 87],
  ['学会治理能力提升研修班', 10, '赵国栋', 2],
  ['面向公众的科学传播', 1, '何慧敏', 145],
  ['学术会议组织实务', 1, null, 36],
];

const three = (n: number) => String(n).padStart(3, '0');

export const CATALOGUE: readonly CourseRecord[] = [
  ...SOCIETIES.map((name, i) => ({
    src: `${courseSite}society/${three(i + 1)}.png`,
    title: `${name}-学会名片`,
    times: NO_HOURS,
    content: NO_TEACHER,
    url: `${courseSite}society/${three(i + 1)}.mp4`,
  })),
  ...FEDERATION_FILMS.map((title, i) => ({
    src: `${courseSite}federation/${i + 1}.jpg`,
    title,
    times: NO_HOURS,
    content: NO_TEACHER,
    url: `${courseSite}federation/${i + 1}.mp4`,
  })),
  ...LECTURES.map((topic, i) => ({
    src: `${lectureSite}poster.jpg`,
    title: `第${i + 1}讲 ${topic}`,
    times: '课程学时：1',
    content: NO_TEACHER,
    url: `${lectureSite}${i + 1}.mp4`,
  })),
  ...STREAMS.map(([title, hours, teacher, learners], i) => ({
    src: `${streamSite}live-${i + 1}.jpg`,
    title,
    times: `课程学时：${hours}`,
    content: content(teacher, learners),
    url: `${streamSite}live-${i + 1}.m3u8`,
  })),
];

/** The online school: the society and federation films and the lecture series' first film. */
export const SCHOOL_COURSES = CATALOGUE.slice(0, 107);

/** My courses: the lecture series. */
export const MY_COURSES = CATALOGUE.slice(106, 136);
