// The backend's paths, appended to its base address.
export const API_PATHS = {
  recommend: "getRecommend",
  checkSpeak: "checkSpeak",
  feedback: "sendFeedback",
  translate: "translate",
  analytics: "analytics",
  speak: "speak",
  sync: "sync",
  health: "healthz",
} as const;
