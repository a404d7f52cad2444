// Writes static/json/emotions.json and copies the pictures it names from @twemoji/svg (graphics
// CC-BY 4.0) into static/emotions/, so the emoji panel needs no outside host. Run it after changing
// the table: `node scripts/emotions.mjs`.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Node's own module lookup finds the package wherever it is installed; its folder is then the one
 * the SVG files are read from.
 */
const twemoji = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'))

/** [category, flag, "word codepoint …"]: the panel shows the groups in this order. */
const groups = [
  ['', 'common', `微笑 1f642 嘻嘻 1f601 哈哈 1f604 笑哭 1f602 可爱 1f60a 眨眼 1f609 花痴 1f60d 亲亲 1f618
    脸红 1f633 偷笑 1f92d 思考 1f914 嘘 1f92b 无语 1f611 发呆 1f610 白眼 1f644 得意 1f60f 尴尬 1f605
    流汗 1f613 委屈 1f97a 流泪 1f622 大哭 1f62d 生气 1f620 发怒 1f621 咒骂 1f92c 吃惊 1f632 惊恐 1f631
    害怕 1f628 困 1f62a 睡觉 1f634 晕 1f635 生病 1f912 口罩 1f637 呕吐 1f92e 鬼脸 1f61c 调皮 1f61d
    馋 1f60b 酷 1f60e 学霸 1f913 天使 1f607 坏笑 1f608 拥抱 1f917 捂脸 1f926 摊手 1f937 好的 1f44c
    赞 1f44d 踩 1f44e 鼓掌 1f44f 握手 1f91d 拜托 1f64f 加油 1f4aa 耶 270c 拳头 1f44a 挥手 1f44b
    爱心 2764 心碎 1f494 玫瑰 1f339 凋谢 1f940 礼物 1f381 蛋糕 1f382 咖啡 2615 啤酒 1f37a 干杯 1f942
    太阳 2600 月亮 1f319 星星 2b50 闪电 26a1 下雨 1f327 雪花 2744 炸弹 1f4a3 便便 1f4a9 猪头 1f437 吐舌 1f61b`],
  ['', 'hot', `火 1f525 满分 1f4af 红包 1f9e7 庆祝 1f389 发财 1f911 彩虹 1f308 钱袋 1f4b0 奖杯 1f3c6
    星星眼 1f929 派对 1f973 喇叭 1f4e3 火箭 1f680`],
  ['美食', '', `苹果 1f34e 青苹果 1f34f 梨 1f350 橘子 1f34a 柠檬 1f34b 香蕉 1f34c 西瓜 1f349 葡萄 1f347
    草莓 1f353 蓝莓 1fad0 哈密瓜 1f348 樱桃 1f352 桃子 1f351 芒果 1f96d 菠萝 1f34d 椰子 1f965
    猕猴桃 1f95d 番茄 1f345 茄子 1f346 牛油果 1f951 西兰花 1f966 青菜 1f96c 黄瓜 1f952 辣椒 1f336
    甜椒 1fad1 玉米 1f33d 胡萝卜 1f955 大蒜 1f9c4 洋葱 1f9c5 土豆 1f954 红薯 1f360 蘑菇 1f344
    花生 1f95c 栗子 1f330 面包 1f35e 牛角包 1f950 法棍 1f956 松饼 1f95e 奶酪 1f9c0 肉 1f356
    鸡腿 1f357 牛排 1f969 培根 1f953 汉堡 1f354 薯条 1f35f 披萨 1f355 热狗 1f32d 三明治 1f96a
    卷饼 1f32e 煎蛋 1f373 鸡蛋 1f95a 火锅 1f372 沙拉 1f957 爆米花 1f37f 米饭 1f35a 面条 1f35c
    意面 1f35d 寿司 1f363 炸虾 1f364 饺子 1f95f 外卖 1f961 冰淇淋 1f366 甜甜圈 1f369 饼干 1f36a
    巧克力 1f36b 糖果 1f36c`],
  ['萌宠', '', `猫 1f431 狗 1f436 兔子 1f430 熊猫 1f43c 考拉 1f428 老虎 1f42f 狮子 1f981 青蛙 1f438
    小鸡 1f424 企鹅 1f427`],
  ['运动', '', `足球 26bd 篮球 1f3c0 橄榄球 1f3c8 棒球 26be 网球 1f3be 排球 1f3d0 乒乓球 1f3d3 羽毛球 1f3f8
    冰球 1f3d2 板球 1f3cf 高尔夫 26f3 射箭 1f3f9 钓鱼 1f3a3 拳击 1f94a 武术 1f94b 滑冰 26f8 滑雪 1f3bf
    滑板 1f6f9 骑车 1f6b4 游泳 1f3ca 跑步 1f3c3`],
  ['节日', '', '圣诞树 1f384 鞭炮 1f9e8 灯笼 1f3ee'],
]

const records = []
for (const [category, flag, words] of groups) {
  // The tables run over several lines, so any run of blanks or line breaks separates parts.
  // Without trim, blank space at either end would add an empty part and could shift the pairs.
  const parts = words.trim().split(/\s+/)
  // Words and codes alternate: "微笑 1f642 嘻嘻 1f601" gives [微笑] with 1f642 at 0 and [嘻嘻] with 1f601
  // at 2.
  for (let at = 0; at < parts.length; at += 2) {
    const phrase = `[${parts[at]}]`
    const code = parts[at + 1]
    // Also catches a slip in the table: if a code is left out, the next word is taken for one, and
    // no picture has that name. It throws before anything under static/ is touched.
    if (!existsSync(resolve(twemoji, `${code}.svg`))) throw new Error(`no picture ${code} for ${phrase}`)
    const url = `/emotions/${code}.svg`
    // A group has a single flag, so a record is hot, common or neither. The phrase in brackets
    // doubles as the value.
    records.push({ phrase, type: 'face', url, hot: flag === 'hot', common: flag === 'common', category, icon: url, value: phrase, picid: '' })
  }
}
/**
 * Uniqueness is asked of phrases, not pictures: two words may share a code, and the same file is
 * then copied twice. This check must stay ahead of the deletion below, so a bad table leaves the
 * earlier output whole.
 */
const phrases = new Set(records.map((record) => record.phrase))
if (phrases.size !== records.length) throw new Error('a phrase is named twice')

const pictures = resolve(root, 'static/emotions')
// Clears earlier pictures so that one dropped from the table does not linger. Files of other types
// in the folder are kept.
if (existsSync(pictures)) for (const file of readdirSync(pictures)) if (file.endsWith('.svg')) rmSync(resolve(pictures, file))
mkdirSync(pictures, { recursive: true })
for (const record of records) copyFileSync(resolve(twemoji, record.url.replace('/emotions/', '')), resolve(root, 'static', record.url.slice(1)))
mkdirSync(resolve(root, 'static/json'), { recursive: true })
writeFileSync(resolve(root, 'static/json/emotions.json'), JSON.stringify(records, null, 1) + '\n')
/**
 * Distinct categories in order of first appearance. The common and hot groups both have the empty
 * category, so they are counted together and printed as "".
 */
const sizes = groups.map(([category]) => category).filter((c, i, all) => all.indexOf(c) === i)
  .map((category) => `${category || '""'} ${records.filter((record) => record.category === category).length}`)
console.log(`${records.length} emoji: ${sizes.join(', ')}`)
