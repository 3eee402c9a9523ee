// The first-launch consent dialog: the user ticks the box and agrees, or leaves the app.
import { useStore } from "@nanostores/react";
import type { WritableAtom } from "nanostores";
import { type MouseEvent, useId, useRef, useState } from "react";
import { CloudAnalysis } from "../analysis/cloud_analysis";
import { SPUtil } from "../cache/sp_util";
import { preferences } from "../cache/stored_keys";
import { exitApp } from "../platform/exit";
import { appFaceReady } from "../platform/fonts";
import { push, useRoute, useRouteTitleId } from "../platform/navigator.tsx";
import { showToast } from "../platform/toast";
import { open } from "./routes";
import "./privacy_dialog.css";

export const privacyAgreeKey = preferences.privacyAgree.key;

/**
 * Each url must keep its "html" prefix: the web view page takes such a url for a packaged file and
 * would otherwise try it as a web address.
 */
const documents = {
  agreement: { title: "用户协议", url: "html/agreement.html" },
  privacy: { title: "隐私政策", url: "html/privacy.html" },
} as const;

function openDocument(event: MouseEvent, { title, url }: { title: string; url: string }) {
  // A real href keeps it a link for screen readers; the page itself opens inside the app.
  event.preventDefault();
  void open("webView", { title, url });
}

/** Opens the dialog over the home screen; the phone's back closes it only while the box is ticked. */
export function showPrivacyDialog(agreeChecked: WritableAtom<boolean>): Promise<unknown> {
  // The dialog and the back handler share one atom, so both see the same tick without passing it
  // through the navigator.
  return push(() => <PrivacyDialog agreeChecked={agreeChecked} />, {
    kind: "dialog",
    barrierDismissible: false,
    // Reads the atom when back is pressed; a value captured on opening would miss a later tick.
    onWillPop: () => agreeChecked.get(),
  });
}

export function PrivacyDialog({ agreeChecked }: { agreeChecked: WritableAtom<boolean> }) {
  const checked = useStore(agreeChecked);
  const route = useRoute();
  const saving = useRef(false);
  const consentText = useId();
  const titleId = useRouteTitleId();
  // At the first launch it opens before the app's whole faces are in: its Latin letters would wait for
  // them (and hold up the screen's largest paint), so it stays in the phone's face while it is open.
  const [systemFace] = useState(() => !(appFaceReady("Qiluro", 400) && appFaceReady("Qiluro", 600)));

  const agree = async () => {
    if (!agreeChecked.get()) {
      showToast("请阅读并同意用户协议和隐私政策");
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const stored = await SPUtil.setBool(privacyAgreeKey, true).catch((error: unknown) => {
      console.error("cannot store the consent:", error);
      return false;
    });
    saving.current = false;
    // Closes only once the consent is really stored; otherwise the user can try again.
    if (!stored) return;
    route.pop();
    CloudAnalysis.consentGiven();
  };

  return (
    <div className="privacy" data-system-face={systemFace || undefined}>
      <h2 className="privacy-title" id={titleId}>
        温馨提示
      </h2>
      <p className="privacy-text">
        Qiluro严格遵循《Qiluro用户使用协议》以及《Qiluro个人信息保护政策》为您提供服务，并确保用户在使用产品的过程中的信息安全
      </p>
      <div className="privacy-consent">
        <label className="privacy-check">
          <input
            type="checkbox"
            checked={checked}
            aria-labelledby={consentText}
            onChange={() => agreeChecked.set(!agreeChecked.get())}
          />
          <span className="privacy-box" aria-hidden="true" />
        </label>
        <p className="privacy-consent-text" id={consentText}>
          我已阅读并同意
          <a
            className="privacy-link"
            href={documents.agreement.url}
            onClick={(event) => openDocument(event, documents.agreement)}
          >
            《Qiluro用户使用协议》
          </a>
          及
          <a
            className="privacy-link"
            href={documents.privacy.url}
            onClick={(event) => openDocument(event, documents.privacy)}
          >
            《Qiluro个人信息保护政策》
          </a>
        </p>
      </div>
      <div className="privacy-actions">
        <button type="button" className="privacy-button" onClick={exitApp}>
          退出
        </button>
        <button type="button" className="privacy-button privacy-button-agree" onClick={() => void agree()}>
          同意
        </button>
      </div>
    </div>
  );
}
