// The backend's paths, appended to its base address.
export const API_PATHS = {
  recommend: "getRecommend",
  checkSpeak: "checkSpeak",
  feedback: "sendFeedback",
  translate: "translate",
  analytics: "analytics",
  speak: "speak",
  health: "healthz",
} as const;
