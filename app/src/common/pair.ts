export class Pair<A, B> {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {}
}

/** One range of study days: the moments of its first and its latest recorded launch. */
export type DateTimePair = Pair<Date, Date>;
