// Sample meetings of the federation. Meeting 18 is the one the app's
// registration form registers for.
import type { MeetingRecord } from '../src/store';
import { FEDERATION_NAME } from './societies';

/**
 * Adds a required meet_date as text, kept beside meet_time, which may hold a written range that
 * does not sort or parse as a date.
 */
type MeetingSeed = MeetingRecord & { meet_date: string };

/**
 * Meeting 15 shows why both dates are passed: meet_date is '2024-08-15' while meet_time reads
 * '2024年8月15日至17日'. The signup flag becomes the text '1' or '0', and '0' is truthy in JavaScript,
 * so compare it with the text. The picture number goes into the file name: 2 gives meeting-2.jpg.
 */
function m(id: string, meet_date: string, meet_time: string, meet_name: string, meet_position: string,
  meet_contact: string, signup_open: boolean, picture: number): MeetingSeed {
  return {
    id, meet_name, meet_time, meet_date, meet_position, meet_contact,
    meet_organizer: FEDERATION_NAME,
    src: `/media/pictures/meeting-${picture}.jpg`,
    signup_open: signup_open ? '1' : '0',
  };
}

/**
 * Ids do not follow the dates: 19 is in July 2025, before 18 in September. Signup is open for 18,
 * 19 and 20 and closed for the rest.
 */
export const MEETINGS: MeetingSeed[] = [
  m('11', '2023-09-20', '2023-09-20', '2023年全国学会学术年会', '北京市海淀区明理路18号科技会堂',
    '年会以“学术引领 创新发展”为主题，设主论坛和12个分论坛，邀请院士专家作特邀报告，交流各学科前沿进展。', false, 1),
  m('12', '2023-12-08', '2023-12-08', '全国学会秘书长工作会议', '浙江省杭州市西湖区文澜路66号学术交流中心',
    '总结年度学会工作，部署下一年度重点任务，交流学会治理和服务会员的经验做法。', false, 2),
  m('13', '2024-04-12', '2024-04-12', '第五届青年科学家论坛', '湖北省武汉市洪山区求是路9号江城大学学术报告厅',
    '论坛面向40岁以下青年科技工作者，设学术报告、圆桌对话和墙报交流等环节。', false, 1),
  m('14', '2024-06-21', '2024-06-21', '学会期刊发展研讨会', '江苏省南京市玄武区致远街25号创新大厦',
    '围绕学会期刊办刊质量、数字出版和国际影响力开展研讨，发布学会期刊质量评估结果。', false, 2),
  m('15', '2024-08-15', '2024年8月15日至17日', '全国科普工作交流会', '四川省成都市武侯区博学路102号科技会堂',
    '交流各学会科普工作经验，展示优秀科普作品，组织科普基地现场观摩。', false, 1),
  m('16', '2024-10-25', '2024-10-25', '学会国际合作与交流研讨会 Symposium on International Cooperation of Scientific Societies', '上海市徐汇区格致街88号学术交流中心',
    '邀请在国际学术组织任职的专家介绍经验，研讨学会参与国际科技合作的途径与机制。', false, 2),
  m('17', '2024-11-15', '2024-11-15', '2024年全国学会学术年会', '陕西省西安市雁塔区启航大道1号会展中心',
    '年会设主论坛、学科分论坛和成果展示，发布年度学科发展报告。', false, 1),
  m('18', '2025-09-18', '2025年9月18日—20日', '2025年全国学会学术年会', '北京市海淀区明理路18号科技会堂',
    '年会以“开放合作 共促创新”为主题，设主论坛、18个学科分论坛和青年论坛，欢迎各学会会员报名参会。', true, 1),
  m('19', '2025-07-10', '2025-07-10', '全国学会财务管理培训会', '天津市南开区尚学路36号学会服务大厦',
    '讲解学会财务管理和审计有关规定，解答学会财务工作中的常见问题。', true, 2),
  m('20', '2025-10-23', '2025-10-23', '第六届青年科学家论坛', '广东省广州市天河区科苑大街200号学术交流中心',
    '论坛设学术报告、青年沙龙和企业交流环节，为青年科技人才搭建交流合作平台。', true, 1),
];
