// BIM models and party-building news of the demo projects. Public page addresses carry random keys.
import { randomBytes } from 'node:crypto'
import type { ProjectCode, SeedContext } from './context'
import { insertRows } from './rows'
import { floorsFinished } from './workforce'

/**
 * Projects left out of this map, here C and D, get no bim_models row at all. The floors value is
 * also the total handed to floorsFinished when the built floors are worked out.
 */
const MODELS: Partial<Record<ProjectCode, { name: string; floors: number; basement: number }>> = {
  A: { name: '云栖湾商业综合体 主楼', floors: 18, basement: 2 },
  B: { name: '滨江新城安置房二期 3#楼', floors: 26, basement: 1 },
}

/**
 * Read by position when seeding, and all three are plain numbers, so a swapped pair still
 * compiles. Some article texts repeat these figures in words: nine candidates for A, twenty-one
 * members for B. Change both together.
 */
const FIGURES: Partial<Record<ProjectCode, [probationary: number, candidates: number, members: number]>> = {
  A: [6, 9, 42],
  B: [3, 5, 21],
}

/** [title, summary, paragraphs of the article, pictures, the months it fits (any when absent)]. */
type Article = [string, string, string[], number, number[]?]

/** An article, or articles of a season of which the first that fits the publishing month is used; the last fits any. */
type Slot = Article | Article[]

/**
 * Takes a calendar month from 1 to 12. Variants are tried in list order, so one without months
 * hides those after it.
 */
const fitting = (slot: Slot, month: number): Article => {
  // Both shapes are arrays, so the first element tells them apart: a title string means a single
  // article, a nested array means variants. A single article is returned whatever its month list
  // says.
  if (typeof slot[0] === 'string') return slot as Article
  const variants = slot as Article[]
  // The assertion holds because each variant list ends with an article that has no months. Without
  // such a last entry, a month outside the lists gives undefined and the caller's destructuring
  // throws.
  return variants.find((a) => !a[4] || a[4].includes(month))!
}

/**
 * Position decides the date: the first slot is the newest and each later one is four days older.
 * Inserting a slot moves those below it back, which can also switch their season variant.
 */
const ARTICLES_A: Slot[] = [
  [
    [
      '项目党支部开展“安全生产月”主题党日活动',
      '六月是全国“安全生产月”，项目党支部组织全体党员和劳务班组长走进施工一线，围绕临边防护、临时用电、起重吊装等重点环节开展隐患排查，党员带头签订安全承诺书，以实际行动筑牢安全防线。',
      ['活动当天，党员分成四个小组，分别对主楼、地下室、钢筋加工区和生活区进行检查，共发现并整改隐患十二项。', '支部书记在总结时强调，安全生产是项目的生命线，每一名党员都要做安全生产的明白人、带头人。'],
      4,
      [6],
    ],
    [
      '项目党支部开展“隐患排查进班组”主题党日活动',
      '项目党支部组织全体党员和劳务班组长走进施工一线，围绕临边防护、临时用电、起重吊装等重点环节开展隐患排查，党员带头签订安全承诺书，以实际行动筑牢安全防线。',
      ['活动当天，党员分成四个小组，分别对主楼、地下室、钢筋加工区和生活区进行检查，共发现并整改隐患十二项。', '支部书记在总结时强调，安全生产是项目的生命线，每一名党员都要做安全生产的明白人、带头人。'],
      4,
    ],
  ],
  [
    '“党建+安全”共建 & 观摩：100%覆盖？#第3期 = 新起点',
    '第三期党建共建观摩会在项目举行，周边四个项目的党支部代表参加观摩。会上交流了“党员责任区”“党员先锋岗”的做法，讨论如何让安全教育覆盖到每一名新进场工人。',
    ['观摩会采用现场观摩与座谈交流相结合的方式进行。', '与会代表一致认为，把支部建在项目上、把党员放在关键岗位上，是推动安全生产责任落实的有效做法。'],
    3,
  ],
  [
    '党员先锋岗挂牌：钢筋班组争当质量标兵',
    '项目在钢筋加工区、混凝土浇筑区等六个关键岗位设立党员先锋岗，挂牌党员每天公示工作目标，接受工友监督。',
    ['先锋岗设立以来，钢筋班组一次验收合格率明显提高，返工量大幅下降。'],
    0,
  ],
  [
    [
      '夏季送清凉：党支部为一线工人送去防暑物资',
      '高温天气持续，项目党支部联合工会为一线工人送去绿豆汤、藿香正气水和降温毛巾，并调整作业时间，避开午间高温时段。',
      ['支部还在生活区设立了党员服务站，提供理发、缝补、小药箱等便民服务。'],
      1,
      [6, 7, 8, 9],
    ],
    [
      '冬季送温暖：党支部为一线工人送去御寒物资',
      '寒潮来临，项目党支部联合工会为一线工人送去棉大衣、防寒手套和热姜茶，并在生活区增设取暖休息点。',
      ['支部还在生活区设立了党员服务站，提供理发、缝补、小药箱等便民服务。'],
      1,
      [12, 1, 2],
    ],
    [
      '春季复工复产 党支部为工人做好返岗服务',
      '春节过后工人陆续返岗，项目党支部联合工会开展返岗关爱活动，为新进场工人组织岗前安全教育和健康体检。',
      ['支部还在生活区设立了党员服务站，提供理发、缝补、小药箱等便民服务。'],
      1,
      [3, 4, 5],
    ],
    [
      '秋季关爱行动：党支部走访慰问一线工人',
      '入秋以来，项目党支部联合工会走访生活区，为一线工人送去常用药品和换季被褥，听取工人对食堂和宿舍的意见建议。',
      ['支部还在生活区设立了党员服务站，提供理发、缝补、小药箱等便民服务。'],
      1,
    ],
  ],
  [
    '学习身边榜样 争做新时代建设者',
    '项目召开先进事迹分享会，三名优秀党员讲述了自己扎根工地、攻坚克难的经历，激励青年职工在岗位上建功立业。',
    ['分享会上，木工班组长讲述了带领班组连续三个月零事故的经历。', '青年职工代表表示，要以榜样为镜，在平凡岗位上做出不平凡的成绩。'],
    6,
  ],
  [
    '支部书记讲党课：把初心写在工地上',
    '支部书记以“把初心写在工地上”为题讲授专题党课，结合项目建设实际，讲述党员在急难险重任务中的担当作为。',
    ['党课结束后，全体党员重温了入党誓词。'],
    3,
  ],
  [
    '农民工夜校开课 技能与安全一起学',
    '项目党支部开办农民工夜校，每周二、四晚上授课，内容涵盖安全知识、识图技能和法律维权常识，首期有八十余名工人报名。',
    ['夜校由项目技术骨干和党员轮流授课，课后还安排了现场答疑。'],
    0,
  ],
  [
    [
      '党员突击队连夜抢修临时排水系统',
      '受强降雨影响，基坑东侧排水沟出现淤堵。党员突击队连夜集结，冒雨疏通排水系统，保障了基坑安全和次日正常施工。',
      ['突击队共出动二十余人次，连续作业六个小时，清理淤泥十余立方米。'],
      2,
      [4, 5, 6, 7, 8, 9, 10],
    ],
    [
      '党员突击队连夜抢修临时供水管道',
      '生活区临时供水主管突发破裂，党员突击队连夜集结抢修，更换受损管段并做好保温，保障了次日工人用水和正常施工。',
      ['突击队共出动二十余人次，连续作业六个小时，更换管道三十余米。'],
      2,
    ],
  ],
  [
    '“红色工地”文化长廊建成开放',
    '项目生活区的“红色工地”文化长廊正式建成，长廊以图文形式展示党的建设成就、项目建设历程和优秀工人风采。',
    ['文化长廊全长六十米，共设置展板四十块，已成为工人们休息时驻足学习的好去处。'],
    9,
  ],
  [
    '联合社区开展“工地开放日”活动',
    '项目党支部联合所在社区党委开展“工地开放日”活动，邀请周边居民走进工地，了解绿色施工和扬尘治理措施。',
    ['居民们参观了喷淋降尘系统和环境监测设备，对项目的文明施工给予好评。'],
    3,
  ],
  [
    '发展对象集中培训圆满结束',
    '为期三天的发展对象集中培训顺利结束，九名发展对象系统学习了党的基本理论和党章党规，并参加了结业考试。',
    ['培训采用专题授课、小组讨论和实践教学相结合的方式，学员们表示收获很大。'],
    0,
  ],
  [
    '党员先锋队奋战主体结构施工一线',
    '主体结构施工进入攻坚阶段，项目党员先锋队坚守钢筋绑扎、模板支设和混凝土浇筑等关键工序，带头落实质量和安全要求。',
    ['项目经理在现场推进会上对全体建设者的辛勤付出表示感谢，并部署了下一阶段的施工任务。'],
    5,
  ],
  [
    [
      '冬季施工动员会暨党员承诺践诺活动',
      '随着气温下降，项目召开冬季施工动员会，党员围绕防冻、防滑、防火作出公开承诺，确保冬季施工安全有序。',
      ['会后，党员分组检查了保温措施和消防器材的配备情况。'],
      3,
      [11, 12, 1, 2],
    ],
    [
      '汛期施工动员会暨党员承诺践诺活动',
      '汛期临近，项目召开防汛动员会，党员围绕基坑排水、临时用电和高处作业防风作出公开承诺，确保汛期施工安全有序。',
      ['会后，党员分组检查了排水设施和防汛物资的储备情况。'],
      3,
      [5, 6, 7, 8],
    ],
    [
      '季度安全大检查暨党员承诺践诺活动',
      '项目召开季度安全大检查动员会，党员围绕临边防护、临时用电和消防安全作出公开承诺，确保施工安全有序。',
      ['会后，党员分组检查了防护设施和消防器材的配备情况。'],
      3,
    ],
  ],
]

/**
 * These four slots fall 1, 5, 9 and 13 days before seeding. Seeding on 10 September dates the last
 * one 28 August, so its September variant is passed over for the one without months.
 */
const ARTICLES_B: Slot[] = [
  [
    '安置房项目党支部成立',
    '滨江新城安置房二期项目党支部正式成立，支部现有党员二十一名，将围绕民生工程建设发挥战斗堡垒作用。',
    ['成立大会上选举产生了支部委员会，并明确了党员责任区划分。'],
    3,
  ],
  [
    '民生工程 党员带头：安置房建设按下快进键',
    '项目党员带头攻坚，桩基施工高峰期实行两班倒作业，工程桩已完成过半，施工进度比计划提前一周。',
    ['党员突击队每天提前半小时到岗，检查桩机和临时用电，确保交接班安全有序。'],
    4,
  ],
  [
    ['重温入党誓词 坚定理想信念', '七一前夕，项目党支部组织党员重温入党誓词，开展“我为群众办实事”主题实践活动。', ['党员们走访了周边的安置户，听取他们对新房建设的意见和建议。'], 0, [6, 7]],
    ['新党员入党宣誓 全体党员重温誓词', '项目党支部为两名新党员举行入党宣誓仪式，全体党员重温入党誓词，并开展“我为群众办实事”主题实践活动。', ['党员们走访了周边的安置户，听取他们对新房建设的意见和建议。'], 0],
  ],
  [
    ['质量月活动启动 党员争当质量卫士', '项目启动“质量月”活动，党员带头开展质量自查，推行样板引路制度。', ['支部设立了质量监督岗，每周通报一次检查结果。'], 1, [9]],
    ['质量提升行动启动 党员争当质量卫士', '项目启动质量提升行动，党员带头开展质量自查，推行样板引路制度。', ['支部设立了质量监督岗，每周通报一次检查结果。'], 1],
  ],
]

const ARTICLES: Partial<Record<ProjectCode, Slot[]>> = { A: ARTICLES_A, B: ARTICLES_B }

/**
 * 16 bytes become 32 hex characters. They come from the crypto source and not from s.rng, whose
 * values repeat for the same area name, so each seeding gives different keys.
 */
const key = () => randomBytes(16).toString('hex')

/**
 * Needs the projects to be seeded already: with an empty project list the loop writes nothing and
 * raises no error.
 */
export async function seedBimParty(s: SeedContext): Promise<void> {
  for (const p of s.projects()) {
    const m = MODELS[p.code]
    // Finished floors follow the schedule (seeded before): the viewer works them out again each day.
    if (m) {
      // Read through s.db because the schedule rows belong to the still open seeding transaction;
      // another connection would not see them yet.
      const schedule = await s.db.selectFrom('progress_items').select(['name', 'start_date', 'end_date']).where('project_id', '=', p.id).execute()
      await s.db
        .insertInto('bim_models')
        .values({ project_id: p.id, view_key: key(), name: m.name, floors: m.floors, basement_floors: m.basement, built_floors: floorsFinished(schedule, m.floors, s.now) })
        .execute()
    }
    const figures = FIGURES[p.code]
    if (figures) {
      const [probationary, candidates, members] = figures
      await s.db.insertInto('party_figures').values({ project_id: p.id, probationary, candidates, members }).execute()
    }
    // The first article is the latest, the others a few days apart each; each fits the season of its day.
    const articles = (ARTICLES[p.code] ?? []).map((slot, i) => {
      // Starting from yesterday keeps 09:30 in the past even when seeding runs early in the
      // morning. Index 3 gives the day 13 days back.
      const published = s.day(-1 - i * 4, '09:30:00')
      // Characters 5 and 6 of "2025-06-03 09:30:00" are "06", which becomes 6 and matches the
      // month lists.
      const [title, summary, body, photos] = fitting(slot, Number(published.slice(5, 7)))
      return { project_id: p.id, view_key: key(), title, summary, body: JSON.stringify(body), photo_count: photos, published_at: published }
    })
    // For a project without articles this is called with an empty list.
    await insertRows(s.db, 'party_articles', articles)
  }
}
