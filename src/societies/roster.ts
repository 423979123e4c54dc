// The built-in roster: ten national societies that the information query
// shows before the first search. All names, people and texts are fictional.
import type { SocietyRecord } from '../core/api/societies';

/** What differs from one roster society to the next. */
interface RosterEntry {
  /**
   * Must be 32 lowercase hexadecimal digits and differ from every other entry. The detail screen
   * sends it to the server as the society's id.
   */
  id: string;
  society_name: string;
  /** YYYY-MM-DD, or empty when the date is not on record. */
  founded: string;
  /**
   * This and the two member counts are text made of digits alone, so a separator as in "48,216" or
   * a unit does not fit the form the roster test demands.
   */
  branch_number: string;
  unit_member_scale: string;
  per_member_scale: string;
  /**
   * Also digits as text; the profile shows it under 届期 exactly as written.
   */
  session_period: string;
  council_level: string;
  organization_level: string;
  /**
   * Shown as written, so 无 is ordinary text for a society without a membership, not a marker that
   * code looks for.
   */
  has_inOr: string;
  /**
   * Several titles are separated by a line feed. The profile turns each line feed into a blank, so
   * "应用数学学刊\n运筹与优化前沿" appears on one line with a blank between the titles.
   */
  charge_periodical: string;
  other_periodical: string;
  prize: string;
  /**
   * Exactly 18 characters, digits and capital letters.
   */
  registrationNo: string;
  office_address: string;
  /**
   * Six digits, kept as text like the other codes.
   */
  postal_code: string;
  /**
   * Area code of three or four digits, one hyphen, then digits only.
   */
  phone: string;
  /**
   * The spelling is the key of the society record itself, and the profile reads the field by that
   * name. Changing it here means changing the record type, the profile and the tests together.
   */
  emali: string;
  /**
   * Entries may or may not start with a scheme; the profile prints the text and makes no link of
   * it.
   */
  internet_address: string;
  /**
   * One supporting unit feeds four fields of the record: dep, name and type are copied, and kind
   * and name are joined into supportName, as in "高校-北辰大学". Nothing in this type ties type to kind,
   * so the two must be kept in step by hand; the units below pair "1" with 高校 and "2" with 科研院所.
   */
  support: { dep: string; name: string; type: '1' | '2' | '3'; kind: '高校' | '科研院所' | '企业' };
  /**
   * Paragraphs are joined with a line feed, which the profile shows as a single blank, so the text
   * must also read well as one run.
   */
  synopsis: string;
}

// What every roster society shares: one supervising unit, one seat, one subject classification.
const FEDERATION = '澄川总会';
/**
 * Goes into every record together with the name above; the roster test requires both to be the
 * same in all rows.
 */
const BUSINESS_UNIT_ID = 'db7d32f4f932d838f25f98a6e2645299';
/**
 * Has the same form as a society id, 32 lowercase hexadecimal digits.
 */
const LOCATION_ID = '00d755c963a00c3ed0bb613ee2eb798e';
const LOCATION_NAME = '北京';
/**
 * The code fills subject_classification and must be digits; the name fills classificationName,
 * which is the one the profile shows.
 */
const CLASSIFICATION = { code: '1', name: '理学' };
const MANAGEMENT = '澄川总会业务主管';
/**
 * Creation time of the first society in milliseconds. Date.UTC counts months from 0, so 3 is
 * April, and using UTC makes the value independent of the machine's time zone.
 */
const FIRST_CREATED = Date.UTC(2019, 3, 8, 2, 0, 0);
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** A full record, every key in its place; the fields no screen reads are null. */
function society(entry: RosterEntry, order: number): Required<SocietyRecord> {
  // The order of these keys is part of the contract, since the roster test compares it with its
  // own list. The Required return type makes the compiler reject a record that lacks a key, so an
  // unused field is written as null. Derived values follow from order: for order 2, society_number
  // is "A-2", society_order is the number 2 and create_time is three days after the first,
  // 259,200,000 ms later. An empty founded gives an empty founding_time but a null
  // founding_time_format; otherwise the time of day is added to the first and the bare date goes
  // into the second.
  return {
    branch: 0,
    branch_number: entry.branch_number,
    business_unit_id: BUSINESS_UNIT_ID,
    business_unit_name: null,
    businessName: FEDERATION,
    charge_periodical: entry.charge_periodical,
    classificationName: CLASSIFICATION.name,
    cou_scale: null,
    cou_scale2: null,
    council: 0,
    council_level: entry.council_level,
    create_time: FIRST_CREATED + (order - 1) * 3 * DAY_MS,
    create_user: null,
    election_date: null,
    election_date_format: null,
    emali: entry.emali,
    founding_end: null,
    founding_start: null,
    founding_time: entry.founded ? `${entry.founded} 00:00:00` : '',
    founding_time_format: entry.founded || null,
    general: 0,
    has_inOr: entry.has_inOr,
    i_del: 'F',
    id: entry.id,
    internet_address: entry.internet_address,
    introduction: null,
    isShow: null,
    leader: 0,
    listOrg: null,
    listSession: null,
    listUser: null,
    location_id: LOCATION_ID,
    location_name: LOCATION_NAME,
    management_system: MANAGEMENT,
    office_address: entry.office_address,
    organization_level: entry.organization_level,
    other_periodical: entry.other_periodical,
    path: null,
    per_member_scale: entry.per_member_scale,
    per_member_scale2: null,
    phone: entry.phone,
    postal_code: entry.postal_code,
    prize: entry.prize,
    registrationNo: entry.registrationNo,
    roleId: null,
    session_number: null,
    session_period: entry.session_period,
    so_char_scale: null,
    so_char_scale2: null,
    society_branch_count: null,
    society_branch_count2: null,
    society_name: entry.society_name,
    society_number: `A-${order}`,
    society_order: order,
    societyUserTab_id_chairman: null,
    societyUserTab_id_rep: null,
    societyUserTab_id_sec: null,
    societyUserTab_id_videChairman: null,
    st_cou_scale: null,
    st_cou_scale2: null,
    subject_classification: CLASSIFICATION.code,
    support_dep: entry.support.dep,
    support_dep_name: entry.support.name,
    support_dep_type: entry.support.type,
    supportName: `${entry.support.kind}-${entry.support.name}`,
    synopsis: entry.synopsis,
    systemName: null,
    unit_member_scale: entry.unit_member_scale,
    unit_member_scale2: null,
    update_time: null,
    update_user: null,
  };
}

/**
 * The constant assertion is needed here and on the next four: without it type and kind would widen
 * to string and no longer fit the unions in RosterEntry. Several entries share this object, so an
 * edit changes the supporting unit of each of them.
 */
const BEICHEN = { dep: '1001', name: '北辰大学', type: '1', kind: '高校' } as const;
const CHENGCHUAN_TECH = { dep: '1002', name: '澄川理工大学', type: '1', kind: '高校' } as const;
const JIANGCHENG = { dep: '1003', name: '江城大学', type: '1', kind: '高校' } as const;
/**
 * The one research institute among these units, hence type "2" and 科研院所, which yields
 * "科研院所-澄川科学研究院" as supportName.
 */
const ACADEMY = { dep: '1008', name: '澄川科学研究院', type: '2', kind: '科研院所' } as const;
const DONGHAI = { dep: '1005', name: '东海大学', type: '1', kind: '高校' } as const;

/**
 * Position decides the numbering: the first entry becomes "A-1", the tenth "A-10", and creation
 * times follow the same order. Inserting or moving an entry therefore renumbers the ones after it.
 * The entry without a founding date has to stay first, and the count has to stay ten, because the
 * roster test checks both. The profile tests also pick records by index. The records are built
 * once when the module loads and shared by all importers, so whoever wants to alter one should
 * spread it into a new object, as those tests do.
 */
const ENTRIES: RosterEntry[] = [
  {
    id: 'a69f33ac9756f4ef1c5c0b1d51a7f2ea',
    society_name: '全国应用数学学会',
    founded: '',
    branch_number: '14',
    unit_member_scale: '312',
    per_member_scale: '48216',
    session_period: '5',
    council_level: '已成立理事会党委',
    organization_level: '已成立办事机构党支部',
    has_inOr: '国际应用数学联合会、亚太运筹学联盟',
    charge_periodical: '应用数学学刊\n运筹与优化前沿',
    other_periodical: '计算数学简讯',
    prize: '应用数学科学技术奖、应用数学青年科技奖',
    registrationNo: '51100000A1C3E5F701',
    office_address: '北京市海淀区明理路18号科技会堂6层',
    postal_code: '100081',
    phone: '010-62718834',
    emali: 'office@amath.example.org',
    internet_address: 'www.amath.example.org',
    support: BEICHEN,
    synopsis:
      '全国应用数学学会是由全国应用数学领域的科技工作者和有关单位自愿结成的全国性、学术性、非营利性社会组织，是澄川总会的组成部分。\n' +
      '学会设有运筹与优化、计算数学、统计与数据科学等专业委员会，每年举办全国应用数学学术年会，开展青年数学人才举荐、数学建模竞赛和科学普及。',
  },
  {
    id: '6f5a10b8a2b3b8b5789e8515f12d4930',
    society_name: '全国理论物理学会',
    founded: '1980-03-21',
    branch_number: '9',
    unit_member_scale: '186',
    per_member_scale: '30457',
    session_period: '5',
    council_level: '已成立理事会功能型党委',
    organization_level: '已成立办事机构联合党支部',
    has_inOr: '国际理论物理协作网',
    charge_periodical: '理论物理前沿',
    other_periodical: '理论物理简讯（英文版）',
    prize: '理论物理青年奖',
    registrationNo: '511000007B2D4F6081',
    office_address: '北京市西城区格致街27号学术交流中心9层',
    postal_code: '100032',
    phone: '010-66187420',
    emali: 'office@tphys.example.org',
    internet_address: 'https://www.tphys.example.org',
    support: ACADEMY,
    synopsis:
      '全国理论物理学会成立于1980年，团结凝聚态理论、粒子物理、引力与宇宙学等方向的科技工作者，推动理论物理研究与交叉应用。\n' +
      '学会每两年举办一次全国理论物理大会，组织暑期讲习班，编辑出版《理论物理前沿》。',
  },
  {
    id: '250bad5088976b79485054dff78fc1f0',
    society_name: '全国分析化学学会',
    founded: '1981-11-08',
    branch_number: '11',
    unit_member_scale: '457',
    per_member_scale: '61902',
    session_period: '5',
    council_level: '未单独成立，由联合党委统一管理',
    organization_level: '已成立办事机构党总支',
    has_inOr: '国际分析科学联合会',
    charge_periodical: '分析化学学刊\n色谱与分离前沿',
    other_periodical: '无',
    prize: '分析化学科学技术奖',
    registrationNo: '51100000C93E1A7B24',
    office_address: '北京市朝阳区求是路56号科研综合楼4层',
    postal_code: '100101',
    phone: '010-64852291',
    emali: 'office@anchem.example.org',
    internet_address: 'www.anchem.example.org',
    support: CHENGCHUAN_TECH,
    synopsis:
      '全国分析化学学会是分析化学领域科技工作者的学术共同体，学术活动涵盖色谱分析、电化学分析和质谱分析等方向。\n' +
      '学会举办全国分析测试学术报告会和仪器展览，开展分析方法标准的研讨与推广。',
  },
  {
    id: '1b7f9c70420eaafbcf535218f3b343bf',
    society_name: '全国天文与空间科学学会',
    founded: '1979-09-15',
    branch_number: '7',
    unit_member_scale: '98',
    per_member_scale: '12630',
    session_period: '4',
    council_level: '已成立理事会党委',
    organization_level: '已成立办事机构党支部',
    has_inOr: '国际天文与空间科学联合会',
    charge_periodical: '天文与空间科学论丛',
    other_periodical: '星空漫游',
    prize: '无',
    registrationNo: '511000004D8F2B6C13',
    office_address: '北京市东城区启航大道101号创新大厦12层',
    postal_code: '100010',
    phone: '010-65129908',
    emali: 'office@astro.example.org',
    internet_address: 'https://www.astro.example.org',
    support: ACADEMY,
    synopsis:
      '全国天文与空间科学学会成立于1979年，学术活动涵盖射电天文、太阳物理和空间天气等方向，组织全国天文学术年会。\n' +
      '学会重视天文科普，每年组织“天文周”活动和青少年天文观测营。',
  },
  {
    id: 'cbdf984d543b94d7b373e15757efc4e7',
    society_name: '全国地质勘查学会',
    founded: '1982-05-12',
    branch_number: '12',
    unit_member_scale: '624',
    per_member_scale: '83415',
    session_period: '5',
    council_level: '已成立理事会功能型党委',
    organization_level: '已成立办事机构联合党支部',
    has_inOr: '无',
    charge_periodical: '地质勘查学刊',
    other_periodical: '无',
    prize: '地质勘查科学技术奖、野外青年地质工作者奖',
    registrationNo: '51100000E5A7C9D302',
    office_address: '北京市海淀区博学路9号学会服务大厦5层',
    postal_code: '100083',
    phone: '010-82337516',
    emali: 'office@geoex.example.org',
    internet_address: 'www.geoex.example.org',
    support: JIANGCHENG,
    synopsis:
      '全国地质勘查学会团结矿床地质、水文地质和地球化学领域的科技工作者，服务国家资源安全。\n' +
      '学会开展找矿新理论、新方法的学术交流，组织野外地质考察和地质科普进校园活动。',
  },
  {
    id: '07ccde18b12caab68a719f639c89c738',
    society_name: '全国大气科学学会',
    founded: '1983-10-20',
    branch_number: '10',
    unit_member_scale: '271',
    per_member_scale: '27784',
    session_period: '5',
    council_level: '未单独成立，由联合党委统一管理',
    organization_level: '已成立办事机构党总支',
    has_inOr: '世界大气科学协会联盟',
    charge_periodical: '大气科学前沿',
    other_periodical: '气象科技简讯',
    prize: '大气科学青年科技奖',
    registrationNo: '511000002F4B6D8E59',
    office_address: '北京市海淀区知新路46号科技会堂3层',
    postal_code: '100086',
    phone: '010-68407723',
    emali: 'office@atmos.example.org',
    internet_address: 'https://www.atmos.example.org',
    support: BEICHEN,
    synopsis:
      '全国大气科学学会的学术活动涵盖天气动力学、气候变化和大气探测等方向，是大气科学工作者交流合作的平台。\n' +
      '学会每年举办全国大气科学学术年会和气象防灾减灾科普宣传周。',
  },
  {
    id: '495539ebfb2f2eaaa6ea5d8374c24000',
    society_name: '全国海洋科学学会',
    founded: '1985-04-02',
    branch_number: '8',
    unit_member_scale: '203',
    per_member_scale: '19358',
    session_period: '5',
    council_level: '已成立理事会党委',
    organization_level: '已成立办事机构党支部',
    has_inOr: '国际海洋研究协作委员会',
    charge_periodical: '海洋科学学刊',
    other_periodical: '无',
    prize: '海洋科学技术奖',
    registrationNo: '51100000B6C8E0F247',
    office_address: '北京市朝阳区文澜路73号学术交流中心11层',
    postal_code: '100029',
    phone: '010-84921157',
    emali: 'office@ocean.example.org',
    internet_address: 'www.ocean.example.org',
    support: DONGHAI,
    synopsis:
      '全国海洋科学学会成立于1985年，学术活动涵盖物理海洋、海洋生物和海洋地质等方向。\n' +
      '学会组织海洋科学考察成果交流会，推动海洋观测数据共享，开展海洋意识教育。',
  },
  {
    id: '06abae51901db5e7f9ae96996239e041',
    society_name: '全国生态学会',
    founded: '1986-12-05',
    branch_number: '13',
    unit_member_scale: '389',
    per_member_scale: '42071',
    session_period: '4',
    council_level: '已成立理事会功能型党委',
    organization_level: '已成立办事机构联合党支部',
    has_inOr: '国际生态学联合会',
    charge_periodical: '生态学评论',
    other_periodical: '绿色家园',
    prize: '无',
    registrationNo: '51100000D7E9F1A386',
    office_address: '北京市海淀区致远街15号科研综合楼7层',
    postal_code: '100085',
    phone: '010-62943380',
    emali: 'office@eco.example.org',
    internet_address: 'https://www.eco.example.org',
    support: ACADEMY,
    synopsis:
      '全国生态学会的学术活动涵盖景观生态、城市生态和湿地生态等方向，服务生态文明建设。\n' +
      '学会开展生态保护修复咨询，组织全国生态学大会和自然观察科普活动。',
  },
  {
    id: '084fb30d703270066b1d4cd33a481eb6',
    society_name: '全国植物科学学会',
    founded: '1984-08-18',
    branch_number: '6',
    unit_member_scale: '145',
    per_member_scale: '23967',
    session_period: '5',
    council_level: '未单独成立，由联合党委统一管理',
    organization_level: '已成立办事机构党总支',
    has_inOr: '无',
    charge_periodical: '植物科学前沿',
    other_periodical: '无',
    prize: '植物科学青年奖',
    registrationNo: '5110000091A3B5C7D8',
    office_address: '北京市西城区尚学路88号创新大厦8层',
    postal_code: '100035',
    phone: '010-66391472',
    emali: 'office@plant.example.org',
    internet_address: 'www.plant.example.org',
    support: JIANGCHENG,
    synopsis:
      '全国植物科学学会团结植物生理、植物分类和植物保护生物学领域的科技工作者。\n' +
      '学会组织植物种质资源调查与保护研讨，举办全国植物科学学术年会。',
  },
  {
    id: 'e804b1e15698caec160bf50abb1f8ca6',
    society_name: '全国动物学会',
    founded: '1981-02-27',
    branch_number: '10',
    unit_member_scale: '232',
    per_member_scale: '35820',
    session_period: '5',
    council_level: '已成立理事会党委',
    organization_level: '已成立办事机构党支部',
    has_inOr: '国际动物学会联合会',
    charge_periodical: '动物学学刊',
    other_periodical: '自然与动物',
    prize: '动物学科学技术奖',
    registrationNo: '51100000F2B4D6E8A0',
    office_address: '北京市朝阳区科苑大街132号学会服务大厦14层',
    postal_code: '100101',
    phone: '010-64807265',
    emali: 'office@zoo.example.org',
    internet_address: 'https://www.zoo.example.org',
    support: BEICHEN,
    synopsis:
      '全国动物学会成立于1981年，学术活动涵盖鸟类学、兽类学和动物行为等方向。\n' +
      '学会组织野生动物调查与保护交流，举办全国动物学学术年会和“爱鸟周”科普活动。',
  },
];

/** The ten roster societies, `society_order` 1 to 10 and numbers "A-1" to "A-10" in row order. */
export const ROSTER: readonly SocietyRecord[] = ENTRIES.map((entry, i) => society(entry, i + 1));
