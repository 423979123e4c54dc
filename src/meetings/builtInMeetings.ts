// The meetings each list shows when the server's list is empty: academic
// meetings of national societies. The tab's run latest first, my meetings'
// earliest first; the app never sorts them.
import type { MeetingRecord } from '../core/api/meetings';
import hall from '../images/meeting-1.jpg';
import forum from '../images/meeting-2.jpg';
import poster from '../images/meeting-3.jpg';

/** Built-in records carry their place under `address` and have no `meet_position`. */
interface BuiltInMeeting extends MeetingRecord {
  src: string;
  /**
   * The detail reads `meet_position` instead, so the place given here leaves its address line
   * empty.
   */
  address: string;
  meet_name: string;
  /**
   * Free text shown as it stands: one day as 2025-11-21, or a range such as 2025年7月11日至13日.
   */
  meet_time: string;
  /**
   * Holds the description, not a person to contact: rows show it under the name, and the detail as
   * its content.
   */
  meet_contact: string;
}

/**
 * All five parameters are strings, so two swapped arguments still compile. The tests compare the
 * key order with the order written here.
 */
const meeting = (src: string, address: string, meet_name: string, meet_time: string, meet_contact: string): BuiltInMeeting => ({
  src,
  address,
  meet_name,
  meet_time,
  meet_contact,
});

/**
 * Array order is display order, and a row's index is also its slot number in the handoff to the
 * detail. Place a new entry by its start date; the tests also fix the count at seven, five of them
 * single days.
 */
export const TAB_MEETINGS: readonly BuiltInMeeting[] = [
  meeting(hall, '湖北省武汉市', '全国声学学会第十四届学术年会', '2025-11-21',
    '年会围绕声学前沿与应用设立主会场和八个专题分会场，涵盖水声、建筑声学、语音与听觉等方向，欢迎会员投稿并报名参会。'),
  meeting(forum, '浙江省杭州市', '2025 海洋地质学术研讨会 Symposium on Marine Geology 2025', '2025年10月17日—19日',
    '研讨会邀请国内外学者交流海底资源勘查、海岸带演化与深海观测的最新成果，设特邀报告、口头报告和墙报交流。'),
  meeting(poster, '四川省成都市', '全国植物保护学会青年科技论坛', '2025-09-26',
    '论坛面向四十岁以下青年科技工作者，聚焦病虫害绿色防控与智能监测，评选优秀青年报告。'),
  meeting(hall, '吉林省长春市', '全国光学工程学会精密光学制造研讨会', '2025-08-15',
    '会议交流超精密加工、光学检测与先进光学材料的研究进展，并组织企业参观。'),
  meeting(forum, '甘肃省兰州市', '全国草地科学学会第九次全国会员代表大会暨学术报告会', '2025年7月11日至13日',
    '大会审议理事会工作报告，选举新一届理事会，同期举办草地生态保护与修复学术报告会。'),
  meeting(poster, '江苏省南京市', '全国计量测试学会数字计量学术交流会', '2025-06-20',
    '会议讨论计量数字化转型、量值传递新方法与测量数据治理，发布数字计量技术白皮书。'),
  meeting(hall, '陕西省西安市', '全国考古学会丝绸之路考古学术研讨会', '2025-05-16',
    '研讨会交流丝绸之路沿线考古新发现与文化遗产保护经验，设专题报告与圆桌讨论。'),
];

/**
 * Sorted the other way round from the tab's list. The tests expect five entries, one of them a
 * date range.
 */
export const MY_MEETINGS: readonly BuiltInMeeting[] = [
  meeting(forum, '福建省厦门市', '全国海洋生物学会春季学术交流会', '2024-03-22',
    '交流海洋生物多样性调查与保护研究成果，会后组织红树林保护区考察。'),
  meeting(poster, '北京市', '全国自动化学会智能控制学术会议 Conference on Intelligent Control', '2024-05-10',
    '会议围绕智能控制理论、机器人与工业自动化应用，设主旨报告、分组报告和青年学者论坛。'),
  meeting(hall, '云南省昆明市', '全国生态学会第十二届全国生态学大会', '2024年6月14日至16日',
    '大会以“生态文明与绿色发展”为主题，设三十余个专题分会，交流生态学研究与实践的新进展。'),
  meeting(forum, '山东省青岛市', '全国材料学会新能源材料研讨会', '2024-09-06',
    '研讨会聚焦储能材料、氢能材料与光伏材料，邀请学界与产业界专家共同探讨成果转化。'),
  meeting(poster, '湖南省长沙市', '全国数学学会计算数学年会', '2024-11-08',
    '年会交流数值分析、科学计算与数据科学方法的最新进展，并为优秀青年论文颁奖。'),
];
