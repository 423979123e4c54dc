// Sample notices, policy interpretations and service guides (with their
// attached files), written for this project.
import type { MessageRecord, StoredFile } from '../src/store';
import { FEDERATION_NAME } from './societies';
import { chineseDate, daysBefore } from './random';

/** Who the federation's notices, policies and guides are published by. */
export const PUBLISHER = `${FEDERATION_NAME}学会服务中心`;
/**
 * Picked by serial modulo the list length, so the six names repeat every six notices; serial 42
 * gives index 0.
 */
const CONTACTS = ['周敏', '李文静', '陈立新', '王思远', '赵海燕', '孙振宇'];

/**
 * For text placed inside HTML templates. Callers pass table entries as plain text and escape them
 * at the point of insertion, so an entry escaped beforehand would show its entities to the reader.
 */
function escapeHtml(text: string): string {
  // All five characters are replaced in a single pass, so the ampersand of an inserted entity is
  // not escaped again. The non-null assertion holds because the pattern matches exactly the keys
  // of the map; a character added to one must be added to the other.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// [title, purpose sentence, what the societies are asked to do]
const NOTICES: [string, string, string][] = [
  ['关于开展2025年度全国学会年度工作报告填报工作的通知', '为全面掌握各全国学会年度工作情况，总会决定开展2025年度工作报告填报工作。', '请各学会对照填报说明，如实填写学术交流、科学普及、人才举荐等工作数据'],
  ['关于举办全国学会秘书长培训班的通知', '为提升学会秘书长队伍的履职能力，总会定于6月在北京举办全国学会秘书长培训班。', '请各学会确定一名秘书长或副秘书长参训，并在学会服务平台完成报名'],
  ['关于做好全国学会换届选举工作的通知', '为规范全国学会换届选举程序，保证换届工作平稳有序，现就有关工作提出要求。', '请届期已满或即将届满的学会提前三个月报送换届工作方案'],
  ['关于征集2026年度学术会议计划的通知', '为统筹安排下一年度学术会议，避免同类会议重复举办，现向各全国学会征集学术会议计划。', '请各学会汇总本学会及分支机构拟举办的学术会议，填写计划表'],
  ['关于开展分支机构规范化管理专项检查的通知', '为加强分支机构管理，总会决定对各全国学会分支机构开展规范化管理专项检查。', '请各学会组织分支机构开展自查，形成自查报告'],
  ['关于推荐优秀科技工作者候选人的通知', '为表彰在学术研究和学会工作中作出突出贡献的科技工作者，现组织开展候选人推荐工作。', '请各学会按照推荐条件择优推荐，每个学会推荐人数不超过3名'],
  ['关于报送2024年度学会财务决算报告的通知', '根据学会财务管理有关规定，请各学会按时报送上一年度财务决算报告。', '请各学会将经审计的财务决算报告及审计报告一并报送'],
  ['关于组织开展全国科普日系列活动的通知', '为弘扬科学精神、普及科学知识，总会决定组织开展全国科普日系列活动。', '请各学会结合学科特点策划科普活动，并报送活动方案'],
  ['关于启用学会服务平台新版的通知', '学会服务平台新版已完成测试，现定于下月起正式启用。', '请各学会指定专人登录新版平台，核对学会基本信息'],
  ['关于做好学会会员发展与服务工作的通知', '为进一步扩大会员覆盖面、提升会员服务水平，现就会员发展与服务工作提出意见。', '请各学会梳理会员数据，完善会员服务清单'],
  ['关于组织申报学会能力提升项目的通知', '为支持学会提升学术引领和服务能力，现组织申报年度学会能力提升项目。', '请各学会按照申报指南填写项目申报书'],
  ['关于加强学术会议安全管理的通知', '为保障各类学术会议安全有序举办，现就加强会议安全管理提出要求。', '请各学会落实会议主办责任，制定安全保障预案'],
  ['关于开展学会期刊质量评估的通知', '为推动学会期刊高质量发展，总会决定开展年度学会期刊质量评估。', '请各主办期刊的学会组织期刊编辑部填报评估材料'],
  ['关于举办第六届青年科学家论坛的通知', '为搭建青年科技人才交流平台，总会定于秋季举办第六届青年科学家论坛。', '请各学会推荐青年科技工作者作论坛报告'],
  ['关于规范学会对外合作与交流活动的通知', '为规范学会国际合作与交流活动，现就有关事项通知如下。', '请各学会对照规定梳理在办的对外合作项目'],
  ['关于做好学会信息公开工作的通知', '为提高学会工作透明度，请各学会按要求做好信息公开。', '请各学会在学会网站公开章程、组织机构和年度工作报告'],
  ['关于开展学会党建工作专题调研的通知', '为深入了解学会党建工作情况，总会决定开展专题调研。', '请各学会填写调研问卷，并推荐典型经验'],
  ['关于报送团体标准制定计划的通知', '为推动团体标准工作有序开展，请各学会报送团体标准制定计划。', '请各学会填写团体标准制定计划表，注明牵头单位和完成时间'],
  ['关于举办学会财务人员业务培训的通知', '为提高学会财务管理水平，总会定于近期举办财务人员业务培训。', '请各学会安排财务负责人参加培训'],
  ['关于开展优秀学会评选工作的通知', '为总结推广学会工作经验，总会决定开展年度优秀学会评选。', '请各学会对照评选条件自愿申报，提交工作总结'],
  ['关于做好学会年度检查材料准备工作的通知', '年度检查工作即将开始，请各学会提前做好材料准备。', '请各学会准备年度工作报告、财务报表和分支机构情况表'],
  ['关于征集科技工作者意见建议的通知', '为充分发挥学会智库作用，现面向广大科技工作者征集意见建议。', '请各学会组织会员围绕学科发展和科技政策提出建议'],
  ['关于调整学会服务中心办公时间的通知', '因办公场所维修，学会服务中心办公时间临时调整。', '维修期间请各学会通过学会服务平台办理业务，急事请电话联系'],
  ['关于更新学会秘书处工作人员信息的通知', '为保证联络渠道畅通，请各学会更新秘书处工作人员信息。', '请各学会在学会服务平台核对并更新联系人、电话和电子邮箱'],
  ['关于召开学术会议组织管理研讨会的通知', '为交流学术会议组织管理经验，总会定于近期召开研讨会。', '请各学会推荐一名负责学术会议工作的同志参会并交流发言'],
  ['关于做好学会印章和证书管理工作的通知', '为防范管理风险，现就学会印章和登记证书管理提出要求。', '请各学会建立印章使用登记制度，妥善保管登记证书'],
  ['关于组织开展国际学术组织任职推荐工作的通知', '为支持科技工作者在国际学术组织任职，现组织开展推荐工作。', '请各学会推荐符合条件的候选人，并附候选人简历'],
  ['关于开展学会办事机构规范化建设的通知', '为加强学会办事机构建设，现就规范化建设工作通知如下。', '请各学会完善办事机构岗位设置和管理制度'],
  ['关于公布第二批学会服务示范项目的通知', '经专家评审，现将第二批学会服务示范项目名单予以公布。', '请入选项目的学会按计划推进项目实施，按时报送进展情况'],
  ['关于做好学会网站安全防护工作的通知', '为防范网络安全风险，请各学会做好网站安全防护。', '请各学会开展网站安全自查，及时修补安全漏洞'],
  ['关于报送下半年学会重大活动计划的通知', '为统筹安排重大活动，请各学会报送下半年重大活动计划。', '请各学会填写重大活动计划表，注明活动时间、地点和规模'],
  ['关于开展学会档案整理工作的通知', '为规范学会档案管理，总会决定组织开展档案整理工作。', '请各学会按照档案分类要求整理近五年文书档案'],
];

// [regulation, what it sets out]
const POLICIES: [string, string][] = [
  ['全国学会分支机构管理办法', '明确了分支机构设立、变更和注销的条件与程序，要求分支机构不得另行制定章程、不得设立下级分支机构'],
  ['全国学会换届选举工作规程', '规定了换届工作方案报送、候选人提名、选举大会召开和结果报告的时间节点'],
  ['学术会议管理办法', '将学术会议分为年会、专题研讨会和国际会议三类，分别规定了备案和审批要求'],
  ['学会财务管理规定', '要求学会实行统一核算，分支机构的收支全部纳入学会账户管理'],
  ['全国学会会员管理办法', '明确了个人会员和单位会员的入会条件、权利义务以及会籍管理要求'],
  ['学会期刊管理规定', '对期刊的主办主管职责、编辑部建设和出版质量提出了具体要求'],
  ['团体标准管理办法', '规定了团体标准的立项、起草、征求意见、审查和发布程序'],
  ['学会对外合作交流管理办法', '规范了学会加入国际组织、举办国际会议和开展合作项目的报批程序'],
  ['学会信息公开办法', '列出了学会应当主动公开的信息清单，以及公开的方式和时限'],
  ['全国学会年度检查办法', '明确了年度检查的内容、材料要求和结论等次'],
  ['学会奖励管理办法', '规定了学会设立奖项的备案程序、评审原则和监督措施'],
  ['学会办事机构人员管理规定', '对办事机构专职人员的聘用、考核和薪酬管理作出了规定'],
  ['科普活动管理办法', '明确了学会科普活动的组织方式、经费使用和成效评估'],
  ['学会档案管理办法', '规定了学会档案的收集范围、分类整理、保管期限和移交要求'],
  ['学会印章管理规定', '对印章的刻制、启用、使用登记和缴销作出了规定'],
  ['学会重大事项报告制度', '列出了需要事先报告的重大事项，包括重大活动、重大投资和对外合作'],
  ['学会能力提升项目管理办法', '明确了项目申报条件、评审程序、经费管理和绩效评价'],
  ['学会党建工作指引', '对学会党组织设置、组织生活和党建工作与业务工作融合提出了指引'],
  ['学会网站与新媒体管理办法', '规定了学会网站和新媒体账号的开设备案、内容审核和安全管理'],
  ['学会服务平台使用管理规定', '明确了学会服务平台账号申请、权限分配和数据报送要求'],
  ['学会学术道德规范', '对学术会议、期刊发表和评审活动中的学术道德提出了具体要求'],
  ['青年科技人才托举项目实施办法', '规定了托举对象的遴选条件、培养方式和支持期限'],
  ['学会智库建设指导意见', '提出了学会智库建设的目标任务、组织形式和成果报送渠道'],
  ['学会社会捐赠管理办法', '规范了学会接受社会捐赠的程序、资金使用和信息公开'],
];

// [matter, who applies, the materials besides the application form, working days]
const GUIDES: [string, string, string, number][] = [
  ['全国学会换届选举', '届期已满或即将届满的全国学会', '换届工作方案、理事候选人名单', 20],
  ['分支机构设立', '拟设立分支机构的全国学会', '理事会决议、分支机构负责人简历', 20],
  ['分支机构变更登记', '分支机构名称或负责人发生变更的全国学会', '理事会决议、变更事项说明', 15],
  ['分支机构注销', '拟注销分支机构的全国学会', '理事会决议、清算报告', 15],
  ['学术会议备案', '举办全国性学术会议的全国学会', '会议方案、经费预算', 10],
  ['涉外学术会议审批', '举办国际学术会议或境外人员参加会议的全国学会', '会议方案、境外参会人员名单', 30],
  ['学会年度检查', '全部全国学会', '年度工作报告、财务会计报告', 30],
  ['学会章程核准', '修改章程的全国学会', '章程修改草案、会员代表大会决议', 20],
  ['法定代表人变更', '法定代表人发生变更的全国学会', '理事会决议、新任法定代表人简历', 15],
  ['学会名称变更', '拟变更名称的全国学会', '会员代表大会决议、名称变更说明', 30],
  ['住所变更', '办公住所发生变更的全国学会', '新住所使用证明、理事会决议', 10],
  ['学会印章刻制备案', '新刻或重刻印章的全国学会', '印章刻制申请、印模', 5],
  ['团体标准立项', '拟制定团体标准的全国学会', '标准立项建议书、标准草案大纲', 20],
  ['学会奖项设立备案', '拟设立奖项的全国学会', '奖励章程、评审办法', 20],
  ['学会期刊创办申请', '拟创办学术期刊的全国学会', '办刊方案、编辑部人员情况', 30],
  ['学会会员信息报送', '全部全国学会', '会员统计表', 10],
  ['学会财务决算报送', '全部全国学会', '财务决算报告、审计报告', 10],
  ['学会重大活动报告', '举办重大活动的全国学会', '活动方案、安全保障预案', 10],
  ['科普活动项目申报', '开展科普活动的全国学会', '项目申报书、经费预算', 20],
  ['学会能力提升项目申报', '符合申报条件的全国学会', '项目申报书、绩效目标表', 20],
  ['国际学术组织任职推荐', '推荐科技工作者在国际学术组织任职的全国学会', '候选人简历、推荐意见', 15],
  ['学会服务平台账号申请', '需要开通或变更平台账号的全国学会', '账号申请表、经办人身份信息', 5],
  ['学会信息公开填报', '全部全国学会', '公开信息清单', 10],
  ['学会档案移交', '向总会移交档案的全国学会', '档案移交清单', 10],
];

/**
 * Joins fixed paragraphs with the entry's own text. The purpose must end with its full stop, since
 * another sentence follows directly, while the request must have none, since the template
 * continues it with a comma and the deadline.
 */
function noticeContent(title: string, purpose: string, request: string, date: string, serial: number): string {
  // The negative count moves forward: a notice dated 2025-06-18 asks for its material by
  // 2025-07-18.
  const deadline = chineseDate(daysBefore(date, -30));
  const contact = CONTACTS[serial % CONTACTS.length]!;
  // Relies on the date being text that starts with a four-digit year, which then goes into the
  // document number.
  const year = date.slice(0, 4);
  // Only a leading 关于 and a closing 的通知 are cut, so 关于开展学会档案整理工作的通知 names the attachment
  // 开展学会档案整理工作材料报送表. A title without them is kept whole.
  const attachment = title.replace(/^关于/, '').replace(/的通知$/, '') + '材料报送表';
  return [
    `<p style="text-align:center">澄总学字〔${year}〕${serial}号</p>`,
    '<p>各全国学会：</p>',
    `<p>${escapeHtml(purpose)}现将有关事项通知如下。</p>`,
    '<p><strong>一、工作要求</strong></p>',
    `<p>${escapeHtml(request)}，于${deadline}前通过学会服务平台报送。</p>`,
    '<p><strong>二、有关说明</strong></p>',
    '<p>各学会要高度重视，明确责任人，确保材料真实、完整。逾期未报送的，视为放弃。</p>',
    '<p><strong>三、联系方式</strong></p>',
    `<p>联系人：${contact}，电话：010-6859${String(3100 + serial * 7).slice(-4)}。</p>`,
    `<p>附件：${escapeHtml(attachment)}</p>`,
    `<p style="text-align:right">${PUBLISHER}<br>${chineseDate(date)}</p>`,
  ].join('');
}

/**
 * The one date serves both as the interpretation's publication date and as the day the regulation
 * takes effect. The regulation comes without 《》 and the gist without a final full stop, because
 * the template adds both.
 */
function policyContent(regulation: string, gist: string, date: string): string {
  return [
    `<p><strong>一、制定背景</strong></p>`,
    `<p>为进一步规范全国学会相关工作，${FEDERATION_NAME}制定了《${escapeHtml(regulation)}》，自${chineseDate(date)}起施行。</p>`,
    `<p><strong>二、主要内容</strong></p>`,
    `<p>《${escapeHtml(regulation)}》${escapeHtml(gist)}。</p>`,
    `<p><strong>三、实施要求</strong></p>`,
    '<p>各全国学会应组织理事会成员和办事机构工作人员认真学习，对照修订本学会的内部管理制度，并于施行之日起三个月内报送落实情况。</p>',
  ].join('');
}

/**
 * The file name is passed in rather than built here, so that the name printed in the last section
 * is the one guideFile gave the attachment.
 */
function guideContent(matter: string, who: string, materials: string, days: number, fileName: string): string {
  return [
    `<p><strong>一、办理对象</strong></p><p>${escapeHtml(who)}。</p>`,
    `<p><strong>二、办理材料</strong></p><p>${escapeHtml(matter)}申请表（见附件）、${escapeHtml(materials)}。</p>`,
    '<p><strong>三、办理流程</strong></p><p>学会通过学会服务平台提交申请，学会服务中心受理并审核，审核通过后出具办理意见。</p>',
    `<p><strong>四、办理时限</strong></p><p>自受理之日起${days}个工作日。</p>`,
    `<p><strong>五、附件</strong></p><p>${escapeHtml(fileName)}</p>`,
  ].join('');
}

/**
 * Builds the attachment in one of two forms. The table uses only the matter and the materials; who
 * may apply and the working days appear only in the text form. The content is encoded to bytes
 * here, matching the charset stated in the type.
 */
function guideFile(matter: string, who: string, materials: string, days: number, asTable: boolean): { name: string; type: string; content: Buffer } {
  if (asTable) {
    // Each row has four columns and nothing is quoted, so a half-width comma in the matter or the
    // materials would shift the cells after it. The materials' 、 become ；, which keeps the list in
    // one cell.
    const rows = [
      '序号,填写项目,填写内容,备注',
      '1,学会名称,,须与登记证书一致',
      '2,学会编号,,',
      `3,申请事项,${matter},`,
      '4,经办人,,',
      '5,联系电话,,',
      '6,电子邮箱,,',
      `7,随附材料,${materials.replace(/、/g, '；')},`,
      '8,学会意见,,加盖学会印章',
    ];
    // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8; without
    // it the Chinese text may open garbled. Rows end in CRLF, the last one too.
    return { name: `${matter}申请表.csv`, type: 'text/csv; charset=utf-8', content: Buffer.from('\ufeff' + rows.join('\r\n') + '\r\n', 'utf8') };
  }
  const text = [
    `${matter}材料清单`,
    '',
    `一、办理对象：${who}。`,
    `二、办理材料：${matter}申请表、${materials}。`,
    '三、提交方式：通过学会服务平台在线提交，纸质材料加盖学会印章后寄送学会服务中心。',
    `四、办理时限：自受理之日起${days}个工作日。`,
    '',
    PUBLISHER,
  ];
  // The same CRLF endings as the table, but no byte order mark.
  return { name: `${matter}材料清单.txt`, type: 'text/plain; charset=utf-8', content: Buffer.from(text.join('\r\n') + '\r\n', 'utf8') };
}

/**
 * A message points to its file through messageFile, which matches a StoredFile id once turned into
 * text. Only the guides have one; notices and policies carry null there and in the file name.
 */
export interface MessageData {
  messages: MessageRecord[];
  files: StoredFile[];
}

/**
 * Uses no random source, so each run gives the same records. The three groups take ids from 101,
 * 201 and 301, which leaves room for 100 entries in a group before its ids run into the next.
 */
export function buildMessages(): MessageData {
  const messages: MessageRecord[] = [];
  const files: StoredFile[] = [];

  // Notices, newest first. Some are withdrawn (status 3); records from the
  // earlier system carry their status as text.
  let date = '2025-06-18';
  // The callback reads and then moves the shared date, so the order of the table decides the
  // dates.
  NOTICES.forEach(([title, purpose, request], i) => {
    let status: number | string = 1;
    // The first match wins, so the order of these tests matters: index 10 also fits the last test
    // but gets 3, and index 11 fits the zero test but gets the text '1'. Indexes that match none
    // keep the number 1.
    if (i % 7 === 3) status = 3;
    else if (i % 5 === 1) status = '1';
    else if (i % 6 === 5) status = 0;
    else if (i % 8 === 2) status = 2;
    // Ids rise while dates fall. The serial runs the other way, from 42 for the newest of the 32
    // notices down to 11 for the oldest, so later notices have higher document numbers.
    messages.push({
      id: 101 + i,
      messageTitle: title,
      messageKind: '8',
      messageStatus: status,
      messageCreateTime: date,
      messageContent: noticeContent(title, purpose, request, date, 10 + NOTICES.length - i),
      messageFile: null,
      messageFileName: null,
      messagePublisher: PUBLISHER,
    });
    // Moved only after the push, as the record uses the date twice. The gaps cycle through 6, 9,
    // 12, 15 and 18 days: 2025-06-18, 2025-06-12, 2025-06-03 and so on.
    date = daysBefore(date, 6 + (i % 5) * 3);
  });

  // Each group restarts the date, or it would continue from the oldest entry of the group before.
  date = '2025-05-30';
  POLICIES.forEach(([regulation, gist], i) => {
    messages.push({
      id: 201 + i,
      messageTitle: `《${regulation}》解读`,
      messageKind: '3',
      messageStatus: 1,
      messageCreateTime: date,
      messageContent: policyContent(regulation, gist, date),
      messageFile: null,
      messageFileName: null,
      messagePublisher: PUBLISHER,
    });
    // Gaps of 9, 13, 17 and 21 days in turn, so the second policy is dated 2025-05-21.
    date = daysBefore(date, 9 + (i % 4) * 4);
  });

  date = '2025-06-05';
  // The file is built first, because the message needs its name and id. Of every three guides, two
  // get the table and the third the text list.
  GUIDES.forEach(([matter, who, materials, days], i) => {
    const file = guideFile(matter, who, materials, days, i % 3 !== 2);
    // Files registered in the old system have numeric ids; newer ones text ids.
    const fileId: number | string = i % 2 === 0 ? 3001 + i : `ZN-2025-${String(i + 1).padStart(3, '0')}`;
    // The file's id is text in every case, while the message below keeps the number for even
    // indexes: the first guide holds 3001 and its file '3001'. A lookup has to convert before
    // comparing. The second guide has 'ZN-2025-002' on both sides.
    files.push({ id: String(fileId), fileName: file.name, contentType: file.type, content: file.content });
    messages.push({
      id: 301 + i,
      messageTitle: `${matter}办事指南`,
      messageKind: '1',
      messageStatus: 1,
      messageCreateTime: date,
      messageContent: guideContent(matter, who, materials, days, file.name),
      messageFile: fileId,
      messageFileName: file.name,
      messagePublisher: PUBLISHER,
    });
    // Gaps of 7, 12 and 17 days in turn.
    date = daysBefore(date, 7 + (i % 3) * 5);
  });

  // Messages are newest first within each group, not across the whole list: the oldest notice
  // stands before the newest policy. A reader that needs one order by date must sort.
  return { messages, files };
}
