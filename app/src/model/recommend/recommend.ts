import type { RecommendAnswer } from "../../../../protocol/recommend.ts";
import type { Unchecked } from "../../platform/backend_fetch";

/** A recommendation: a picture and the page it links to; "" when there is none. */
export class Recommend {
  constructor(
    readonly imageUrl: string,
    readonly url: string,
  ) {}

  static readonly empty = new Recommend("", "");

  /** Reads the backend's "ImageUrl" and "Url" (capitalised so); both must be texts. */
  static fromJson(data: Unchecked<RecommendAnswer["data"]>): Recommend {
    const { ImageUrl: imageUrl, Url: url } = data;
    if (typeof imageUrl !== "string") throw new TypeError('recommendation "ImageUrl" must be a text');
    if (typeof url !== "string") throw new TypeError('recommendation "Url" must be a text');
    return new Recommend(imageUrl, url);
  }
}
