// The worker that analyses a try away from the page's thread.
import { serveInWorker } from "../../../platform/worker_client";
import type { SpeakRequest } from "./speak_analyser";
import { analyseTry, type SpeakResult } from "./speak_analysis";

serveInWorker<SpeakRequest, SpeakResult>(({ learner, model, target }) => ({
  value: analyseTry(learner, model, target),
}));
