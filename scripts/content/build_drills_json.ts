// Writes app/public/json/drills.json from the tables below: the five drills of
// what a Chinese speaker confuses, with their groups, pairs, words and notes.
// The tables are the place to edit; word recordings are named here and made by
// scripts/make_audio from each word's kana.
//
// Japanese inside the Chinese texts stands in 「」, as in the chart data, so that
// the content test can tell it from the Chinese, which must be simplified. The
// voicing drill carries no teaching of its own: its note is each voiced kana's
// voicing tip in the chart data, and じ/ぢ, ず/づ point to the tips there too.
import { readFileSync, writeFileSync } from "node:fs";

const jsonDir = new URL("../../app/public/json/", import.meta.url);

interface ChartKana {
  hiragana: string;
  katakana: string;
  pronunciation: string;
}

const chart: ChartKana[] = ["kana.json", "kana2.json", "kana3.json"].flatMap((file) =>
  (JSON.parse(readFileSync(new URL(file, jsonDir), "utf8")) as ChartKana[]).filter((k) => k.hiragana),
);
const romanOf = new Map(chart.map((k) => [k.hiragana, k.pronunciation]));

/** The beats of a kana word: every kana but a small ゃゅょ, which joins the kana before it. */
export function beatsOf(word: string): string[] {
  const out: string[] = [];
  for (const c of word) {
    if ("ゃゅょ".includes(c) && out.length > 0) out[out.length - 1] += c;
    else out.push(c);
  }
  return out;
}

/** A file name for a word: its romanisation from the chart (っ doubles the next consonant). */
function romanise(word: string): string {
  const beats = beatsOf(word);
  let out = "";
  beats.forEach((beat, i) => {
    if (beat === "っ") return;
    const roman = romanOf.get(beat);
    if (!roman) throw new Error(`${word}: ${beat} is not in the chart`);
    // ん before a vowel or y is "nn", so that はんい does not name the file of はに
    if (beats[i - 1] === "ん" && /^[aiueoy]/.test(roman)) out += "n";
    out += beats[i - 1] === "っ" ? roman[0] + roman : roman;
  });
  return out;
}

// ---------------------------------------------------------------- 形近假名
// One script per group: the options are shown in it.
const shape: [script: "hiragana" | "katakana", kana: string, note: string][] = [
  [
    "katakana",
    "シツ",
    "「シ」的两点竖着排在左边，最后一笔从左下往右上挑；「ツ」的两点横着排在上面，最后一笔从右上往左下撇。记法：「シ」的点像从左边滴下的水，「ツ」的点像头顶的两根头发。",
  ],
  [
    "katakana",
    "ソン",
    "「ソ」的两笔都从上面起笔，长的一笔从右上往左下撇；「ン」的点在左上，长的一笔从左下往右上挑。和「シ」「ツ」同一个道理：往上挑的是「シ」「ン」，往下撇的是「ツ」「ソ」。",
  ],
  ["katakana", "ノメ", "「ノ」只有一笔撇；「メ」在撇上再交叉一点，从左上点向右下，整个字像一个「×」。"],
  [
    "katakana",
    "クケタ",
    "「ク」两笔：短撇加横折撇，横写过去就折下来；「タ」是「ク」里面再加一点，像汉字「夕」；「ケ」的横不折，一直向右伸出，第三笔从横的中间往左下撇。",
  ],
  [
    "katakana",
    "ウワフ",
    "「フ」只有一笔，左边没有竖；「ワ」左边多一短竖，共两笔；「ウ」在「ワ」的头上再加一点，共三笔，像宝盖头「宀」。",
  ],
  [
    "katakana",
    "コユヨ",
    "「コ」上下两横一样长，下横写到竖为止；「ユ」下面的横更长，伸出右边的竖；「ヨ」中间多一横，共三横。",
  ],
  [
    "katakana",
    "アマ",
    "两个字都以横撇开头，区别在第二笔：「ア」是从中间向左下的一撇，像偏旁「阝」；「マ」是向右下的一点。",
  ],
  [
    "katakana",
    "チテ",
    "「チ」顶上是一笔斜撇，第三笔从撇下穿过横，向左下弯出；「テ」上面是两条平行的横，第三笔挂在第二横下面，不穿过横。",
  ],
  [
    "hiragana",
    "ぬめ",
    "两个字都是两笔，第一笔一样是斜撇，区别在第二笔的收尾：「ぬ」在右下打一个小圈，「め」不打圈，直接收住。",
  ],
  [
    "hiragana",
    "ねれわ",
    "三个字左边都是一竖，右边的收笔不同：「ね」的尾巴打一个小圈；「れ」的尾巴向右上甩出去；「わ」的尾巴向里弯成一个大弧，不打圈。",
  ],
  ["hiragana", "るろ", "「る」底下打一个小圈，「ろ」不打圈，收笔敞开。"],
  [
    "hiragana",
    "はほけ",
    "三个字左边都是一竖：「は」右边一横，竖穿过横，底下打圈；「ほ」右边两横，竖不出头，底下打圈；「け」右边一横，竖长长地向左下撇出，没有圈。",
  ],
  [
    "hiragana",
    "さちき",
    "「さ」和「ち」的下半部方向相反：「さ」底下另起一笔，弯向左、开口朝右；「ち」一笔连下来，向右鼓出、开口朝左。「き」比「さ」多一横。",
  ],
  [
    "hiragana",
    "いりこ",
    "「い」是左右两竖，左长右短；「り」左短右长，右笔长长地往下撇；「こ」是上下两横，不是左右两竖。",
  ],
  [
    "hiragana",
    "うらつ",
    "「つ」只有一笔，没有点；「う」上面一点，下面一笔先横后向右鼓出；「ら」上面一点，下面一笔先竖下来，再向右鼓出。",
  ],
];

// ---------------------------------------------------------------- 假名与汉字
// kana, the character it is taken for, that character's pinyin and meaning
// ("" for へ: its look-alike is the other script), and what tells them apart.
const kanji: [kana: string, look: string, pinyin: string, meaning: string, note: string][] = [
  [
    "カ",
    "力",
    "lì",
    "力量",
    "「カ」比汉字「力」小一圈，笔画短：横折钩的横短，撇也短，不向左下伸出很远；「力」的撇长长地伸出去。「カ」来自「加」的左半。",
  ],
  [
    "エ",
    "工",
    "gōng",
    "工人；工作",
    "「エ」比「工」扁而小，上下两横短，间距也小；「工」是方块字大小，撑满格子。「エ」来自「江」的右半。",
  ],
  [
    "ロ",
    "口",
    "kǒu",
    "嘴；口",
    "形状几乎相同，区别在大小：「ロ」只占方格的六七成；汉字「口」撑满方格。分不清时看上下文：夹在片假名中间、读 ro 的是「ロ」。",
  ],
  [
    "タ",
    "夕",
    "xī",
    "傍晚",
    "「タ」比「夕」小，笔画短而紧凑；「夕」的横撇向左下拉得更长。「タ」正是取自「多」上面的「夕」。",
  ],
  [
    "ト",
    "卜",
    "bǔ",
    "占卜",
    "形状几乎相同，「ト」小而短，竖不长；汉字「卜」竖更长，撑满方格。在片假名词里读 to 的是「ト」。",
  ],
  [
    "ハ",
    "八",
    "bā",
    "数字八",
    "「ハ」两笔短，右边一笔像一点，末端直接收住；汉字「八」的撇和捺都长，捺的末端向右下压出捺脚。",
  ],
  ["ニ", "二", "èr", "数字二", "「ニ」比「二」小，两横间距窄；汉字「二」占满方格，下横明显比上横长。"],
  [
    "チ",
    "千",
    "qiān",
    "数字千",
    "「チ」的第三笔从横上向左下弯着撇出；汉字「千」的第三笔是一条直竖。「チ」整体也比「千」小。",
  ],
  [
    "オ",
    "才",
    "cái",
    "才能；刚刚",
    "「オ」的第三笔从横与竖相交的地方起笔，向左下撇；汉字「才」的撇从竖的右边起笔，穿过竖。「オ」也比「才」小。",
  ],
  [
    "ヌ",
    "又",
    "yòu",
    "又；再",
    "「ヌ」的第二笔是一短点，从左上点向右下；汉字「又」的第二笔是长捺，末端有捺脚。",
  ],
  [
    "ム",
    "厶",
    "sī",
    "「私」的古字",
    "形状几乎相同，「ム」小。汉字「厶」几乎不单独用，单独出现、读 mu 的就是「ム」。",
  ],
  [
    "ヒ",
    "匕",
    "bǐ",
    "匕首；古代的勺子",
    "「ヒ」的第一笔是从左往右、略向上的一横；汉字「匕」的第一笔是从右上往左下的一撇。",
  ],
  ["ミ", "三", "sān", "数字三", "「ミ」是三个斜点，从左上向右下斜着写；汉字「三」是三条平横，下横最长。"],
  [
    "ル",
    "儿",
    "ér",
    "儿子；小孩",
    "「ル」左边一撇，右边一竖到底后直接向右上挑起，没有横着的一段；汉字「儿」的右笔是竖弯钩，底下先向右横着弯出，再向上钩。「ル」也比「儿」小，单独出现、读 ru 的是「ル」。",
  ],
  [
    "ヘ",
    "へ",
    "",
    "",
    "平假名「へ」和片假名「ヘ」几乎一样，都读 he；片假名的略直、略尖，平假名的略圆。两者只能看上下文：前后是平假名就是「へ」，是片假名就是「ヘ」。",
  ],
];

// ---------------------------------------------------------------- 清音还是浊音
// Each set: the voiceless kana first, then its voiced (and half-voiced) kana.
const voicing: string[][] = [
  ["か", "が"],
  ["き", "ぎ"],
  ["く", "ぐ"],
  ["け", "げ"],
  ["こ", "ご"],
  ["さ", "ざ"],
  ["し", "じ"],
  ["す", "ず"],
  ["せ", "ぜ"],
  ["そ", "ぞ"],
  ["た", "だ"],
  ["て", "で"],
  ["と", "ど"],
  ["は", "ば", "ぱ"],
  ["ひ", "び", "ぴ"],
  ["ふ", "ぶ", "ぷ"],
  ["へ", "べ", "ぺ"],
  ["ほ", "ぼ", "ぽ"],
  ["きゃ", "ぎゃ"],
  ["きゅ", "ぎゅ"],
  ["きょ", "ぎょ"],
  ["しゃ", "じゃ"],
  ["しゅ", "じゅ"],
  ["しょ", "じょ"],
  ["ひゃ", "びゃ", "ぴゃ"],
  ["ひゅ", "びゅ", "ぴゅ"],
  ["ひょ", "びょ", "ぴょ"],
];

// The same contrast inside words, where a Chinese ear hears a voiceless kana as voiced.
const VOICED_INSIDE = "词中的清音不送气，容易被听成浊音；浊音要在发音之前就让声带振动。";
const voicingWords: [Word, Word, note: string][] = [
  [["てんき", "天気", "天气", 1], ["でんき", "電気", "电；电灯", 1], `「て」和「で」：${VOICED_INSIDE}`],
  [["たいがく", "退学", "退学", 0], ["だいがく", "大学", "大学", 0], `「た」和「だ」：${VOICED_INSIDE}`],
  [["かき", "柿", "柿子", 0], ["かぎ", "鍵", "钥匙", 2], `「き」和「ぎ」：${VOICED_INSIDE}`],
  [["いと", "糸", "线", 1], ["いど", "井戸", "水井", 1], `「と」和「ど」：${VOICED_INSIDE}`],
];

// ---------------------------------------------------------------- 容易混淆的音
const NASAL_ONSET = "舌尖抵住上齿龈，气从鼻子出来";
const TAP = "舌尖在上齿龈轻轻一弹就离开，气从嘴里出来";
const N_OR_L = "捏住鼻子试一试：能照常发出的是 r，发不出来的是 n。";
const sounds: [kana: string[], note: string][] = [
  [
    ["つ", "す", "ちゅ"],
    "「つ」是 ts：舌尖先抵住上齿龈，再放开摩擦出声，近似拼音 z，后面是不圆唇的 u，不是 cu，也不是 ci；「す」是 s：舌尖不碰上颚，只留一条缝出气，u 同样不圆唇；「ちゅ」舌面抬高，像拼音 q 加一个不圆唇的 u，合成一拍，不要拆成 chi-yu。",
  ],
  [
    ["し", "ひ"],
    "「し」接近拼音 xi：舌面抬向硬腭前部，摩擦在舌面前；「ひ」的摩擦在更靠后的硬腭中部，像轻轻哈出的气，不要读成 xi。舌头越往后缩，「し」就越像「ひ」。",
  ],
  [
    ["しゃ", "ひゃ"],
    "「しゃ」接近拼音 xia，摩擦在舌面前部；「ひゃ」的摩擦更靠后，像「ひ」带上 a。「しゃく」（尺，尺子）和「ひゃく」（百，一百）只差这一点。",
  ],
  [
    ["ら", "だ"],
    "「ら」是舌尖在上齿龈轻轻一弹就离开，不是拼音的 l，也不停留；「だ」是舌尖先贴住再放开，并且声带振动。弹得太重，「ら」就会被听成「だ」。",
  ],
  [
    ["れ", "で"],
    "「れ」舌尖轻弹一下就走；「で」舌尖贴紧上齿龈再放开，声带振动。「れ」不要读成 le，「で」不要读成清音的 te。",
  ],
  [
    ["ろ", "ど"],
    "「ろ」舌尖一弹而过，嘴唇不要撅得太圆；「ど」舌尖贴住再放开，声带振动。日语的 o 前面没有 u 的滑音，两个都不要读成 luo / duo。",
  ],
  [["な", "ら"], `「な」${NASAL_ONSET}；「ら」${TAP}。${N_OR_L}`],
  [["ぬ", "る"], `「ぬ」${NASAL_ONSET}，u 不圆唇；「る」${TAP}。${N_OR_L}`],
  [["ね", "れ"], `「ね」${NASAL_ONSET}，接 ê；「れ」${TAP}，不要读成 le。${N_OR_L}`],
  [["の", "ろ"], `「の」${NASAL_ONSET}，接 o；「ろ」${TAP}，不要读成 luo。${N_OR_L}`],
];

// Words that differ by that one sound: heard inside a word, where it is harder than alone.
const soundWords: [Word, Word, note: string][] = [
  [["ねつ", "熱", "发烧；热", 2], ["れつ", "列", "队列", 1], `「ね」和「れ」：${N_OR_L}`],
  [["なく", "泣く", "哭", 0], ["らく", "楽", "轻松", 2], `「な」和「ら」：${N_OR_L}`],
  [["のうか", "農家", "农户", 1], ["ろうか", "廊下", "走廊", 0], `「の」和「ろ」：${N_OR_L}`],
];

// ん before each kind of sound: the word, how it is written, its meaning, and
// which sound the ん takes there (m, n, ng, or the word-final one).
type Nasal = "m" | "n" | "ng" | "vowel" | "end";
const nasalChoices: Record<Nasal, string> = {
  m: "m：双唇闭上",
  n: "n：舌尖抵住上齿龈",
  ng: "ng：舌根抬起",
  vowel: "鼻化元音：舌头哪儿也不碰",
  end: "词尾的「ん」：口不闭，舌尖不碰上颚",
};
const nasalWhy: Record<Nasal, string> = {
  m: "后面是 m、b、p 时嘴唇本来就要闭上，「ん」就读成 m",
  n: "后面是 t、d、n、r 时舌尖本来就要抵住上齿龈，「ん」就读成 n",
  ng: "后面是 k、g 时舌根本来就要抬起，「ん」就读成 ng",
  vowel:
    "后面是元音或 y、w、s、h 时舌头哪儿也不碰，「ん」读成鼻化元音：前面的元音带着鼻音拖满一拍，不要读成 n 再接后面的音",
  end: "舌根向后轻抬、口不闭，从鼻子出声，比 ng 更靠后、更松",
};
/** Where the first ん of a word stands: before which kana, or at the end. */
function nasalNext(word: string): string {
  const beats = beatsOf(word);
  const next = beats[beats.indexOf("ん") + 1];
  return next ? `「ん」后面是「${next}」：` : "「ん」在词尾：";
}

// Each word holds one ん, so that the question has one answer.
const nasal: [word: string, written: string, meaning: string, accent: number, sound: Nasal][] = [
  ["さんぽ", "散歩", "散步", 0, "m"],
  ["てんぷら", "天ぷら", "天妇罗（油炸食品）", 0, "m"],
  ["おんな", "女", "女人", 3, "n"],
  ["はんたい", "反対", "反对", 0, "n"],
  ["てんき", "天気", "天气", 1, "ng"],
  ["りんご", "林檎", "苹果", 0, "ng"],
  ["ほんや", "本屋", "书店", 1, "vowel"],
  ["れんあい", "恋愛", "恋爱", 0, "vowel"],
  ["ほん", "本", "书", 1, "end"],
];

// ---------------------------------------------------------------- 节拍
// Pairs of real words, the shorter first. kind says what takes the extra beat.
type BeatKind = "long" | "sokuon" | "n" | "yoon";
const beatWhy: Record<BeatKind, string> = {
  long: "长音要拉满一拍，不能一带而过",
  sokuon: "小「っ」不发音，却要停顿一拍：气流先憋住，再发后面的音",
  n: "「ん」自己占一拍，不能和前面的音合成一拍",
  yoon: "拗音（带小「ゃ」「ゅ」「ょ」）合成一拍，直音加「や」「ゆ」「よ」是两拍",
};
/** The word's kana, how it is written, its meaning, and its accent (the mora the pitch falls after, 0 for none). */
type Word = [kana: string, written: string, meaning: string, accent: number];
const beat: [kind: BeatKind, short: Word, long: Word, remark?: string][] = [
  [
    "long",
    ["おばさん", "伯母さん", "阿姨；伯母、姑妈", 0],
    ["おばあさん", "お祖母さん", "奶奶、外婆；老奶奶", 2],
  ],
  [
    "long",
    ["おじさん", "伯父さん", "叔叔；伯伯、舅舅", 0],
    ["おじいさん", "お祖父さん", "爷爷、外公；老爷爷", 2],
  ],
  ["long", ["ゆき", "雪", "雪", 2], ["ゆうき", "勇気", "勇气", 1], "「ゆう」读成拉长的 yu，不读 you。"],
  ["long", ["とり", "鳥", "鸟", 0], ["とおり", "通り", "街道；大街", 3], "这个长 o 写作「お」，不写「う」。"],
  ["long", ["かこ", "過去", "过去", 1], ["かこう", "加工", "加工", 0], "「こう」读成拉长的 ko，不读 kou。"],
  ["long", ["せき", "席", "座位", 1], ["せいき", "世紀", "世纪", 1], "「せい」一般读成拉长的 se，不读 sei。"],
  ["long", ["くき", "茎", "（植物的）茎", 2], ["くうき", "空気", "空气", 1]],
  ["long", ["へや", "部屋", "房间", 2], ["へいや", "平野", "平原", 0], "「へい」读成拉长的 he。"],
  ["long", ["しゅじん", "主人", "丈夫（称自己的丈夫）；主人", 1], ["しゅうじん", "囚人", "囚犯", 0]],
  [
    "long",
    ["いえ", "家", "家；房子", 2],
    ["いいえ", "いいえ", "不；不是", 3],
    "「いい」是拉长的 i，占两拍。",
  ],
  [
    "yoon",
    ["びょういん", "病院", "医院", 0],
    ["びよういん", "美容院", "美容院", 2],
    "两个词都有长音「う」，区别在开头：「びょ」是一拍，「び・よ」是两拍。",
  ],
  ["sokuon", ["おと", "音", "声音", 2], ["おっと", "夫", "丈夫", 0]],
  ["sokuon", ["きて", "来て", "（请）来（「来る」的て形）", 1], ["きって", "切手", "邮票", 0]],
  ["sokuon", ["さか", "坂", "坡", 2], ["さっか", "作家", "作家", 0]],
  ["sokuon", ["いた", "板", "木板", 1], ["いった", "行った", "去了（「行く」的过去式）", 0]],
  ["sokuon", ["まくら", "枕", "枕头", 1], ["まっくら", "真っ暗", "漆黑", 3]],
  ["sokuon", ["しかく", "資格", "资格", 0], ["しっかく", "失格", "失去资格", 0]],
  ["sokuon", ["ぶか", "部下", "部下", 1], ["ぶっか", "物価", "物价", 0]],
  ["sokuon", ["さき", "先", "前面；先", 0], ["さっき", "さっき", "刚才", 1]],
  ["sokuon", ["かた", "肩", "肩膀", 1], ["かった", "買った", "买了（「買う」的过去式）", 0]],
  ["n", ["こや", "小屋", "小屋；棚子", 0], ["こんや", "今夜", "今晚", 1]],
  ["n", ["かき", "柿", "柿子", 0], ["かんき", "換気", "通风；换气", 0]],
  ["n", ["てき", "敵", "敌人", 0], ["てんき", "天気", "天气", 1]],
  [
    "n",
    ["はい", "はい", "是；好的", 1],
    ["はんい", "範囲", "范围", 1],
    "「ん」后面是元音时，鼻音也要拖满一拍再接「い」。",
  ],
  [
    "n",
    ["きねん", "記念", "纪念", 0],
    ["きんえん", "禁煙", "禁烟", 0],
    "「きねん」的 n 和后面的 e 合成「ね」；「きんえん」的「ん」后面是元音，读成鼻化元音，单独占一拍，舌尖不碰上颚。",
  ],
  ["n", ["こな", "粉", "粉；粉末", 2], ["こんな", "こんな", "这样的", 0]],
  ["n", ["あな", "穴", "洞；孔", 2], ["あんな", "あんな", "那样的", 0]],
];

// ---------------------------------------------------------------- output

const audioName = (word: string) => `word_${romanise(word)}.mp3`;

function beatText(word: string): string {
  const beats = beatsOf(word);
  return `「${word}」是${"零一两三四五六七八九"[beats.length]}拍：${beats.join("・")}`;
}

const words = ([kana, written, meaning, accent]: Word) => ({
  kana,
  written,
  meaning,
  accent,
  audio: audioName(kana),
});

const wordPairs = (pairs: [Word, Word, string][]) =>
  pairs.map(([a, b, note]) => ({ words: [words(a), words(b)], note }));

export const drills = {
  shape: {
    name: "形近假名",
    purpose: "长得像的假名，看笔画方向和长短",
    groups: shape.map(([script, kana, note]) => ({ script, kana: [...kana], note })),
  },
  kanji: {
    name: "假名与汉字",
    purpose: "像汉字的片假名，分清是字还是假名",
    pairs: kanji.map(([kana, look, pinyin, meaning, note]) => ({
      kana,
      look,
      // the look-alike is a Chinese character unless it is the same kana's other script
      look_is_kana: pinyin === "",
      pinyin: pinyin || null,
      meaning: meaning || null,
      note,
    })),
  },
  voicing: {
    name: "清音还是浊音",
    purpose: "听声带振不振动，分清清音和浊音",
    pairs: voicing,
    word_pairs: wordPairs(voicingWords),
  },
  sound: {
    name: "容易混淆的音",
    purpose: "中国学习者容易混淆的几组音",
    groups: sounds.map(([kana, note]) => ({ kana, note })),
    word_pairs: wordPairs(soundWords),
    nasal_choices: nasalChoices,
    nasal: nasal.map(([word, written, meaning, accent, sound]) => ({
      ...words([word, written, meaning, accent]),
      sound,
      note: `${beatText(word)}。${nasalNext(word)}${nasalWhy[sound]}。`,
    })),
    // sound alike, so never asked against each other; the chart data's tip says when each is written
    alike: [
      ["じ", "ぢ"],
      ["ず", "づ"],
    ],
  },
  beat: {
    name: "节拍",
    purpose: "长音、促音「っ」和「ん」各占一拍",
    pairs: beat.map(([kind, short, long, remark]) => ({
      kind,
      words: [words(short), words(long)],
      note: `${beatText(short[0])}；${beatText(long[0])}。${beatWhy[kind]}。${remark ?? ""}`,
    })),
  },
};

/** Every word the drills play, as often as they name it. */
export function drillWords(d: typeof drills) {
  return [
    ...d.sound.nasal,
    ...[...d.voicing.word_pairs, ...d.sound.word_pairs, ...d.beat.pairs].flatMap((pair) => pair.words),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(new URL("drills.json", jsonDir), `${JSON.stringify(drills, null, 2)}\n`);
  const recorded = new Set(drillWords(drills).map((w) => w.audio));
  console.log(
    `drills.json: ${drills.shape.groups.length} look-alike groups, ${drills.kanji.pairs.length} kana/character pairs, ` +
      `${drills.voicing.pairs.length} voicing sets, ${drills.sound.groups.length} sound groups, ` +
      `${drills.sound.nasal.length} ん words, ${drills.beat.pairs.length} beat pairs, ${recorded.size} word recordings`,
  );
}
