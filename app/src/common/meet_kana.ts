// Meeting kana (opening their card or their line's study page) makes their memory cards. The memory
// is loaded on demand so that the pages which meet kana do not carry it.

export function meetKana(kanas: readonly string[]): void {
  const real = kanas.filter((kana) => kana !== "");
  if (real.length === 0) return;
  import("../controller/memory_controller")
    .then(({ MemoryController }) => MemoryController.to.meet(real))
    .catch((error: unknown) => console.log("cannot note the kana met:", String(error)));
}
