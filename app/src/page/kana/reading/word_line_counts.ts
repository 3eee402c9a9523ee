// Written by scripts/content/build_words_json.ts from the word bank: how many words each line opens.
export const wordLineCounts: Readonly<Record<string, number>> = {"a":9,"ka":16,"sa":20,"ta":23,"na":18,"ha":18,"ma":27,"ya":18,"ra":44,"wa":10,"n":27,"ga":29,"za":18,"da":33,"ba":31,"pa":27,"kya":14,"sha":15,"cha":12,"nya":8,"hya":8,"mya":9,"rya":10,"gya":9,"ja":16,"bya":9,"pya":9,"ext":120};
