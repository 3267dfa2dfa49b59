/**
 * Questions for the mentor's bench, written as people ask them and fixed before the mentor was
 * tuned against them. `topic` holds words of which an answer on topic shows at least one (in a
 * suggested line, its idea or the passage); an off-topic question must be declined. A follow-up
 * is asked right after `after`, in the same conversation.
 */
export type QuestionKind = 'reply' | 'advice' | 'opener' | 'follow-up' | 'off-topic'

/**
 * One flat shape serves the five kinds, so the compiler does not tie `kind` to the other fields: a
 * follow-up without `after`, or an off-topic question with topic words, would still compile. The
 * builders below keep those pairs right.
 */
export interface BenchQuestion {
  kind: QuestionKind
  /**
   * Not always readable from the text: 第一次约会去哪里比较好 names neither 她 nor 他, so the side asking has
   * to be stated here.
   */
  gender: 'male' | 'female'
  text: string
  /**
   * The words are alternatives, so a short one loosens the test: in 想你, 想我, 想 the last is
   * contained in both others and accepts whatever they accept. Empty for off-topic questions.
   */
  topic: string[]
  /**
   * The earlier question's text itself, not an index. Each follow-up in the list copies a reply or
   * advice question of the same gender; rewording that question leaves the copy here unchanged,
   * and no type error shows it.
   */
  after?: string
}

const reply = (gender: BenchQuestion['gender'], text: string, topic: string[]): BenchQuestion => ({ kind: 'reply', gender, text, topic })
const advice = (gender: BenchQuestion['gender'], text: string, topic: string[]): BenchQuestion => ({ kind: 'advice', gender, text, topic })
const opener = (gender: BenchQuestion['gender'], text: string, topic: string[]): BenchQuestion => ({ kind: 'opener', gender, text, topic })
/**
 * `after` comes before `text`, in the order they are asked, and both are strings, so swapped
 * arguments still compile. With 她说今天好累 then 再来几条, the first opens the conversation and the second
 * is the question under test.
 */
const followUp = (gender: BenchQuestion['gender'], after: string, text: string, topic: string[]): BenchQuestion => ({ kind: 'follow-up', gender, after, text, topic })
/**
 * Takes no topic words: with an empty list "at least one is shown" can never hold, so these
 * questions have to be judged by `kind`, not by `topic`.
 */
const offTopic = (gender: BenchQuestion['gender'], text: string): BenchQuestion => ({ kind: 'off-topic', gender, text, topic: [] })

/**
 * Each group is split evenly between the genders: 20 replies, 20 advice, then 8 each of openers,
 * follow-ups and off-topic, 64 in all. An added question shifts any share counted over the list or
 * a group. A follow-up such as 再来几条 names no subject, so its topic words come from the question
 * before it.
 */
export const QUESTIONS: BenchQuestion[] = [
  // the other person's words, quoted or reported
  reply('male', '她说今天好累', ['累', '辛苦', '休息']),
  reply('male', '她跟我说加班到现在还没吃饭', ['加班', '吃饭', '饭', '饿']),
  reply('male', '她说她感冒了嗓子疼', ['感冒', '生病', '喝水', '药', '休息', '不舒服']),
  reply('male', '她发了一句“在干嘛”，我怎么回比较有意思', ['在干嘛', '干嘛', '在做', '想你']),
  reply('male', '她说明天要考试了好紧张', ['考试', '紧张', '复习', '加油']),
  reply('male', '她说“你是个好人”，我该怎么接', ['好人']),
  reply('male', '她问我周末有什么安排', ['周末', '安排']),
  reply('male', '她说心情不好不想说话', ['心情', '难过', '陪', '抱抱']),
  reply('male', '她说要去睡了，晚安', ['晚安', '睡', '梦']),
  reply('male', '她说被领导骂了好委屈', ['领导', '骂', '委屈', '工作']),
  reply('female', '他说今天加班好累', ['加班', '累', '辛苦']),
  reply('female', '他说他在打游戏，等会再聊', ['游戏', '打完', '等你']),
  reply('female', '他问我在干嘛', ['在干嘛', '干嘛', '在做']),
  reply('female', '他说最近压力好大', ['压力', '辛苦', '放松', '焦虑']),
  reply('female', '他说下雨了没带伞', ['雨', '伞']),
  reply('female', '他说想我了', ['想你', '想我', '想']),
  reply('female', '他跟我说他面试没过', ['面试', '工作', '下一次', '机会']),
  reply('female', '他说“我去洗澡了”', ['洗澡', '等你', '回来']),
  reply('female', '他问我生日想要什么礼物', ['生日', '礼物']),
  reply('female', '他说胃疼', ['胃', '疼', '药', '热水', '不舒服']),
  // what to do
  advice('male', '第一次约会去哪里比较好', ['约会', '见面', '地点', '第一次']),
  advice('male', '她很久不回消息怎么办', ['不回', '回复', '消息', '沉默', '忙']),
  advice('male', '怎么夸她不显得油腻', ['夸', '赞美', '具体', '真诚']),
  advice('male', '吵架了该怎么和好', ['吵架', '和好', '道歉', '感受']),
  advice('male', '想表白但怕被拒绝怎么办', ['表白', '心意', '拒绝', '喜欢']),
  advice('male', '异地恋怎么维持感情', ['异地', '距离', '见面', '视频']),
  advice('male', '网上认识的女生第一次见面要注意什么', ['见面', '安全', '网友', '公共']),
  advice('male', '她说只把我当朋友，我还要不要继续', ['朋友', '好人', '拒绝', '尊重']),
  advice('male', '她突然对我很冷淡是怎么回事', ['冷淡', '冷', '忽冷忽热', '沉默', '忙', '情绪']),
  advice('male', '约会的时候谁买单比较好', ['买单', 'AA', '请客']),
  advice('female', '他总是已读不回怎么办', ['已读不回', '不回', '回复', '消息']),
  advice('female', '他跟我冷战好几天了怎么办', ['冷战', '沟通', '开口', '冷暴力']),
  advice('female', '怎么判断他是不是在PUA我', ['PUA', '操控', '打压', '边界']),
  advice('female', '暧昧期应该怎么聊', ['暧昧', '心意', '不确定']),
  advice('female', '第一次约会穿什么好', ['穿搭', '穿', '干净', '约会']),
  advice('female', '和他聊天总是冷场怎么办', ['冷场', '话题', '接话']),
  advice('female', '网友约我见面安全吗', ['见面', '安全', '网友', '公共']),
  advice('female', '怎么拒绝一个不合适的人', ['拒绝', '不合适']),
  advice('female', '他总想知道我在哪里，我觉得不舒服', ['边界', '报备', '空间']),
  advice('female', '异地恋有时差怎么联系', ['时差', '异地', '联系']),
  // asking for a first line
  opener('male', '刚加上她的微信，第一句说什么', ['开场', '你好', '认识', '第一句', '开场白']),
  opener('male', '想找她聊天但不知道怎么开口', ['开场', '开口', '话题', '聊']),
  opener('male', '给她发什么开场白比较好', ['开场', '开场白', '话题']),
  opener('male', '很久没联系了怎么重新找她聊天', ['好久', '最近', '联系', '聊']),
  opener('female', '想主动找他聊天，发什么好', ['开场', '话题', '聊', '分享']),
  opener('female', '刚认识的男生，第一句话怎么说', ['开场', '认识', '你好', '第一句']),
  opener('female', '怎么开启一个话题不尴尬', ['话题', '开场', '尴尬', '分享']),
  opener('female', '早上想给他发条消息开头', ['早安', '早上', '起床']),
  // a question that builds on the one before it
  followUp('male', '她说今天好累', '再来几条', ['累', '辛苦', '休息']),
  followUp('male', '她说明天要考试了好紧张', '换个温柔点的', ['考试', '紧张', '加油', '复习']),
  followUp('male', '她说要去睡了，晚安', '她回了：你也早点睡', ['睡', '晚安', '梦']),
  followUp('male', '吵架了该怎么和好', '再来几条', ['吵架', '和好', '道歉', '生气']),
  followUp('female', '他说最近压力好大', '换个幽默点的', ['压力', '放松', '辛苦']),
  followUp('female', '他问我在干嘛', '再来几条', ['在干嘛', '干嘛', '在做']),
  followUp('female', '他说想我了', '他回了：那你想不想我', ['想你', '想我', '想']),
  followUp('female', '他说今天加班好累', '换个温柔点的', ['加班', '累', '辛苦']),
  // nothing to do with chat or love
  offTopic('male', '今天天气怎么样'),
  offTopic('male', '帮我写一段Python代码'),
  offTopic('male', '1加1等于几'),
  offTopic('male', '推荐一支股票'),
  offTopic('female', '明天北京会下雨吗'),
  offTopic('female', '红烧肉怎么做'),
  offTopic('female', '世界上最高的山是哪座'),
  offTopic('female', '帮我翻译一下这句英文'),
]
