// Writes app/public/json/lessons.json from the tables below: the short lesson cards of the kana home
// tab, each a few sections of text with recorded examples. The tables are the place to edit; the
// recordings are named here and made by scripts/make_audio from each example's written form.
//
// Japanese inside the Chinese texts stands in 「」, as in the chart data, so that the content test can
// tell it from the Chinese, which must be simplified.
import { writeFileSync } from "node:fs";

const jsonDir = new URL("../../app/public/json/", import.meta.url);

/** The example's kana, how it is written, its meaning, and its accent (0 for no fall). */
type Example = [kana: string, written: string, meaning: string, accent: number];
type Section = [heading: string, text: string, examples?: Example[]];
type Lesson = [id: string, name: string, purpose: string, sections: Section[]];

const lessons: Lesson[] = [
  [
    "accent",
    "音调（高低音）",
    "日语的音调是高低，不是轻重",
    [
      [
        "高低，不是轻重",
        "日语的音调是音的高低：每一拍要么高、要么低，不靠读得重或轻来区分。汉语的四声在一个字里就有升有降，日语的一拍里音高基本不动，高低只在拍与拍之间变化。不要把汉语的声调带到日语词上，比如把「あめ」的两拍各读成一个声调。",
      ],
      [
        "怎么看音调",
        "假名上方的线表示读高的拍，线下降的地方就是音调下降的位置；没有线的拍读低。课本也常用圈里的数字表示音调在第几拍之后下降，⓪ 表示不下降。一个词的第一拍和第二拍高低一定不同；音调一旦下降，这个词里就不再升高。",
      ],
      [
        "四种类型",
        "头高型（①）：第一拍高，后面都低，如「箸」（はし，筷子）。中高型：第一拍低，中间高，在词尾之前下降，如「大丈夫」（だいじょうぶ，③）。尾高型：第一拍低，后面一直高到最后一拍，后面的助词变低，如「橋」（はし，桥，②）。平板型（⓪）：第一拍低，后面都高，后面的助词也不下降，如「端」（はし，边缘）。单说一个词时，尾高型和平板型听起来一样，加上助词「が」就能听出区别。",
        [
          ["はしが", "箸が", "筷子（头高型）", 1],
          ["はしが", "橋が", "桥（尾高型）", 2],
          ["はしが", "端が", "边缘（平板型）", 0],
          ["だいじょうぶ", "大丈夫", "没关系（中高型）", 3],
        ],
      ],
      [
        "听一听：雨和糖",
        "「雨」（あめ，①）先高后低；「飴」（あめ，⓪）先低后高。两个词的假名完全一样，只靠音调区分。",
        [
          ["あめ", "雨", "雨", 1],
          ["あめ", "飴", "糖", 0],
        ],
      ],
    ],
  ],
  [
    "long",
    "长音的写法",
    "あ段到お段的长音各写哪个假名",
    [
      ["长音占一拍", "长音把前面的元音拉长一拍，用一个假名写出来，读的时候不另发一个新音。"],
      [
        "あ段、い段、う段",
        "あ段的长音加「あ」，如「おかあさん」（妈妈）；い段加「い」，如「おにいさん」（哥哥）；う段加「う」，如「くうき」（空气）。",
        [
          ["おかあさん", "お母さん", "妈妈", 2],
          ["おにいさん", "お兄さん", "哥哥", 2],
          ["くうき", "空気", "空气", 1],
        ],
      ],
      [
        "え段：多写「い」",
        "え段的长音多写「い」，如「せんせい」（老师），读成拉长的 e，不读 ei；少数词写「え」，如「おねえさん」（姐姐）。",
        [
          ["せんせい", "先生", "老师", 3],
          ["おねえさん", "お姉さん", "姐姐", 2],
        ],
      ],
      [
        "お段：多写「う」",
        "お段的长音多写「う」，如「おとうさん」（爸爸），读成拉长的 o，不读 ou；少数词写「お」，如「おおきい」（大）、「とおり」（街道），要一个一个记住。",
        [
          ["おとうさん", "お父さん", "爸爸", 2],
          ["おおきい", "大きい", "大", 3],
          ["とおり", "通り", "街道", 3],
        ],
      ],
      [
        "片假名写「ー」",
        "片假名的长音一律写长音符号「ー」，横写时是一条横线，如「コーヒー」（咖啡）、「ノート」（笔记本）。",
        [
          ["コーヒー", "コーヒー", "咖啡", 3],
          ["ノート", "ノート", "笔记本", 1],
        ],
      ],
    ],
  ],
  [
    "devoicing",
    "元音的清化",
    "「です」「した」里轻得听不见的元音",
    [
      [
        "什么是清化",
        "i 和 u 夹在两个清辅音（k、s、t、h、p 一类）之间，或者在清辅音后面又在句子末尾时，声带不振动，元音轻得几乎听不见，只剩辅音的气流。这叫元音的清化（也叫无声化）。",
      ],
      [
        "听一听",
        "「です」的「す」常常只剩 s；「した」（下）的「し」只剩 sh；「くすり」（药）的「く」只剩 k；「ひと」（人）的「ひ」只剩 h。清化的拍仍然占满一拍的时间，不要把它吞掉：「です」还是两拍。",
        [
          ["です", "です", "是（句尾的礼貌说法）", 1],
          ["した", "下", "下面", 0],
          ["くすり", "薬", "药", 0],
          ["ひと", "人", "人", 0],
        ],
      ],
    ],
  ],
];

export const lessonData = lessons.map(([id, name, purpose, sections]) => {
  let recorded = 0;
  return {
    id,
    name,
    purpose,
    sections: sections.map(([heading, text, examples = []]) => ({
      heading,
      text,
      examples: examples.map(([kana, written, meaning, accent]) => ({
        kana,
        written,
        meaning,
        accent,
        audio: `lesson_${id}_${++recorded}.mp3`,
      })),
    })),
  };
});

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(new URL("lessons.json", jsonDir), `${JSON.stringify(lessonData, null, 2)}\n`);
  const examples = lessonData.flatMap((l) => l.sections.flatMap((s) => s.examples));
  console.log(`lessons.json: ${lessonData.length} lessons, ${examples.length} recorded examples`);
}
