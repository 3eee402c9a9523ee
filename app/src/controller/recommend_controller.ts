// Holds the backend's recommendation and speech flag, fetched once per run.
import { atom, type WritableAtom } from "nanostores";
import { RecommendApi } from "../api/recommend/recommend_api";
import { Recommend } from "../model/recommend/recommend";
import { find, put } from "../platform/registry";

export class RecommendController {
  readonly recommend: WritableAtom<Recommend> = atom<Recommend>(Recommend.empty);
  /** While true the app shows its speech buttons. */
  readonly checkSpeak: WritableAtom<boolean> = atom(false);

  private loading: Promise<void> | null = null;

  static get to(): RecommendController {
    return find(RecommendController);
  }

  /** Registers the shared controller; only the first registration creates it and starts its requests. */
  static register(): RecommendController {
    return put(RecommendController, () => {
      const controller = new RecommendController();
      void controller.start();
      return controller;
    });
  }

  /** Both requests side by side, once; the promise settles when both are done. */
  start(): Promise<void> {
    if (this.loading === null) {
      this.loading = Promise.all([this._fetchRecommend(), this._fetchCheckSpeak()]).then(() => undefined);
    }
    return this.loading;
  }

  // On failure the values stay as they were: the home page shows its fallback picture, speech stays off.
  private async _fetchRecommend(): Promise<void> {
    try {
      this.recommend.set(Recommend.fromJson(await RecommendApi.getRecommend()));
    } catch (error) {
      console.error("cannot fetch the recommendation:", error);
    }
  }

  private async _fetchCheckSpeak(): Promise<void> {
    try {
      this.checkSpeak.set(await RecommendApi.checkSpeak());
    } catch (error) {
      console.error("cannot fetch the speech flag:", error);
    }
  }
}
