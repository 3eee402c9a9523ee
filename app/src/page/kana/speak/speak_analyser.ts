// What the speaking page asks for: the model's recording and labels, and the analysis of a try,
// which runs in a worker of its own (loaded with this page, never with the first screen).
import { readText } from "../../../platform/assets";
import { microphone, type Take } from "../../../platform/microphone";
import { service } from "../../../platform/service";
import { workerClient } from "../../../platform/worker_client";
import type { SpeakRequest, SpeakResult, Target } from "./speak_analysis";
import SpeakWorker from "./speak_worker.ts?worker";
import type { SpeakTarget, SpeechLabels } from "./speech_labels";

export interface SpeakReply extends SpeakResult {
  /** How long the analysis took in the worker. */
  ms: number;
}

export interface Model {
  audio: string;
  sound: Take;
  target: Target;
}

export interface SpeakAnalyser {
  /** The model of a target: its recording decoded and its labels, analysed ahead of the first try. */
  model(target: SpeakTarget): Promise<Model>;
  analyse(learner: Take, model: Model): Promise<SpeakReply>;
}

let labels: Promise<Record<string, SpeechLabels>> | null = null;

/** Every recording's labels, read once. */
export function speechLabels(): Promise<Record<string, SpeechLabels>> {
  labels ??= readText("audio/labels.json").then((text) => JSON.parse(text) as Record<string, SpeechLabels>);
  labels.catch(() => {
    labels = null;
  });
  return labels;
}

function labelsOf(audio: string): Promise<SpeechLabels> {
  return speechLabels().then((all) => {
    const found = all[audio];
    if (!found) throw new Error(`no labels for ${audio}`);
    return found;
  });
}

const worker = workerClient<SpeakRequest, SpeakResult | null>(() => new SpeakWorker());

export const speakAnalyser = service<SpeakAnalyser>(() => ({
  async model(target) {
    const [sound, found] = await Promise.all([
      microphone.get().decode(`audio/${target.audio}`),
      labelsOf(target.audio),
    ]);
    const model = {
      audio: target.audio,
      sound,
      target: { kana: target.kana, ...(target.written ? { written: target.written } : {}), labels: found },
    };
    worker.call({ key: model.audio, model: model.sound, target: model.target }).catch((error: unknown) => {
      // the try will prepare it again
      console.log("cannot prepare the model:", String(error));
    });
    return model;
  },
  analyse(learner, model) {
    // copied, not moved: the page keeps the try to play it back
    return worker
      .call({ key: model.audio, learner, model: model.sound, target: model.target })
      .then(({ value, ms }) => {
        if (!value) throw new Error("the worker gave no analysis");
        return { ...value, ms };
      });
  },
}));
