// Translates a text between Chinese and Japanese through our backend.
import { useStore } from "@nanostores/react";
import { TextArea, type TextAreaRef } from "antd-mobile";
import { useId, useRef, useState } from "react";
import { TRANSLATE_MAX_LENGTH } from "../../../../../protocol/translate.ts";
import {
  isNetworkFailure,
  isNotConfigured,
  isRefusal,
  type LanguageCode,
  TRANSLATION_NOT_CONFIGURED,
  TRANSLATION_UNAVAILABLE,
  TranslateApi,
} from "../../../api/translate/translate_api.ts";
import { usePageLifecycle } from "../../../common/page_lifecycle";
import { TtsUtil } from "../../../common/tts_util.ts";
import { RecommendController } from "../../../controller/recommend_controller.ts";
import { copyText } from "../../../platform/clipboard.ts";
import { pop } from "../../../platform/navigator.tsx";
import { isOnline, NETWORK_UNAVAILABLE } from "../../../platform/network.ts";
import { showToast, widgetToast } from "../../../platform/toast.ts";
import { AppBar } from "../../../widget/app_bar.tsx";
import { LoudspeakerIcon } from "../../../widget/loudspeaker_icon.tsx";
import { useLoad } from "../../../widget/use_load";
import "./translate_home_page.css";
import { palette } from "../../../tavelo_app_theme";

/** The result box's first text; while it is shown there is nothing to copy or speak. */
export const RESULT_PLACEHOLDER = "翻译结果";

export function languageLabel(code: string): string {
  return code === "zh" ? "中文" : "日文";
}

export function TranslateHomePage() {
  usePageLifecycle({ name: "translate_home_page" });
  // The home tab registers it first; registering here is then only the lookup, and keeps the page
  // working when it is opened before the home tab has done so.
  const checkSpeak = useStore(RecommendController.register().checkSpeak);

  const [from, setFrom] = useState<LanguageCode>("zh");
  const [to, setTo] = useState<LanguageCode>("jp");
  const [input, setInput] = useState("");
  const [resultText, setResultText] = useState(RESULT_PLACEHOLDER);
  const [notConfigured, setNotConfigured] = useState(false);
  // The language the result was asked in, which a later swap does not change.
  const [resultLanguage, setResultLanguage] = useState<LanguageCode>("jp");
  const [inProgress, setInProgress] = useState(false);
  // Tested and set in the tap itself: two taps in one frame must not both see a stale `false`.
  const busy = useRef(false);
  const inputRef = useRef<TextAreaRef>(null);
  // A reply that comes back after the page closed is dropped with its request.
  const lifetime = useLoad(() => {
    // Its most likely message is that the network is gone, when the toast's code could no longer load.
    widgetToast.preload();
  }, []);
  const inputId = useId();

  // Said after a swap only, so the page opens silent.
  const [direction, setDirection] = useState("");
  const swap = () => {
    setFrom(to);
    setTo(from);
    setDirection(`已切换为${languageLabel(to)}译${languageLabel(from)}`);
  };

  const _translate = async (text: string) => {
    if (text.length === 0) {
      showToast("请输入要翻译的内容");
      return;
    }
    inputRef.current?.blur();
    if (busy.current) {
      showToast("翻译中请稍等");
      return;
    }
    const { signal } = lifetime();
    if (signal.aborted) return;
    busy.current = true;
    setInProgress(true);
    try {
      const result = await TranslateApi.translate(text, from, to, signal);
      if (signal.aborted) return;
      if (result.success && result.results.length > 0) {
        setResultText(result.results[0].dst);
        setResultLanguage(to);
      }
    } catch (error) {
      if (signal.aborted) return;
      // A missing network and a server that says no are worth saying; other failures leave the
      // previous result without a word.
      if (!isOnline() || isNetworkFailure(error)) showToast(NETWORK_UNAVAILABLE);
      // A server that can never translate says so where the learner looks, and keeps saying it.
      else if (isNotConfigured(error)) setNotConfigured(true);
      else if (isRefusal(error)) showToast(TRANSLATION_UNAVAILABLE);
      else console.error("translation failed:", error);
    } finally {
      busy.current = false;
      if (!signal.aborted) setInProgress(false);
    }
  };

  const copy = async () => {
    if (resultText === RESULT_PLACEHOLDER) return;
    try {
      await copyText(resultText);
    } catch (error) {
      console.error("cannot copy:", error);
      return;
    }
    console.log("copied.");
    showToast(" 已复制 ", "bottom");
  };

  const speak = () => {
    if (resultText === RESULT_PLACEHOLDER) return;
    // Only the phone can say Chinese; the backend speaks Japanese alone.
    void (resultLanguage === "zh"
      ? TtsUtil.speak(resultText, { phoneVoiceOnly: true })
      : TtsUtil.speak(resultText));
  };

  const back = () => {
    inputRef.current?.blur();
    pop();
  };

  return (
    <>
      <AppBar title="在线翻译" onBack={back} />
      <main className="translate-body">
        <fieldset className="translate-languages" aria-label="翻译方向">
          <span className="translate-language">{languageLabel(from)}</span>
          <button type="button" className="icon-button translate-swap" aria-label="交换语言" onClick={swap}>
            <SwapIcon />
          </button>
          <span className="translate-language">{languageLabel(to)}</span>
        </fieldset>
        <p className="visually-hidden" aria-live="polite">
          {direction}
        </p>

        <h2 className="translate-heading">
          <label htmlFor={inputId}>原文：</label>
        </h2>
        <TextArea
          ref={inputRef}
          id={inputId}
          className="translate-input"
          value={input}
          onChange={setInput}
          placeholder="请输入要翻译内容..."
          maxLength={TRANSLATE_MAX_LENGTH}
          rows={4}
          autoSize={{ minRows: 4, maxRows: 12 }}
          enterKeyHint="enter"
        />
        {notConfigured && (
          <p className="translate-off" role="status">
            {TRANSLATION_NOT_CONFIGURED}
          </p>
        )}

        <h2 className="translate-heading">{inProgress ? "翻译中..." : "结果："}</h2>
        <div
          className="translate-result"
          aria-live="polite"
          data-placeholder={resultText === RESULT_PLACEHOLDER}
        >
          {resultText}
        </div>

        <div className="translate-actions">
          {checkSpeak && (
            <button type="button" className="icon-button translate-action" aria-label="朗读" onClick={speak}>
              <LoudspeakerIcon size={24} color={palette.titleText} />
            </button>
          )}
          <button
            type="button"
            className="icon-button translate-action"
            aria-label="复制"
            onClick={() => void copy()}
          >
            <CopyIcon />
          </button>
        </div>

        <button type="button" className="translate-submit" onClick={() => void _translate(input)}>
          翻 译
        </button>
      </main>
    </>
  );
}

function SwapIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M4 8h15m0 0-4-4m4 4-4 4M20 16H5m0 0 4-4m-4 4 4 4"
        fill="none"
        stroke={palette.titleText}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function CopyIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect
        x="8"
        y="8"
        width="12"
        height="13"
        rx="2"
        fill="none"
        stroke={palette.titleText}
        strokeWidth="1.8"
      />
      <path
        d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h2"
        fill="none"
        stroke={palette.titleText}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
