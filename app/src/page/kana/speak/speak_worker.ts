// The worker that analyses a try away from the page's thread. It keeps the model it last prepared,
// so that a try is analysed without the model's own analysis (done while the learner listens).
import { serveInWorker } from "../../../platform/worker_client";
import {
  analyseAgainst,
  type PreparedModel,
  prepareModel,
  type SpeakRequest,
  type SpeakResult,
} from "./speak_analysis";

let kept: { key: string; prepared: PreparedModel } | null = null;

serveInWorker<SpeakRequest, SpeakResult | null>(({ key, model, target, learner }) => {
  if (kept?.key !== key) kept = { key, prepared: prepareModel(model, target) };
  return { value: learner ? analyseAgainst(learner, kept.prepared) : null };
});
