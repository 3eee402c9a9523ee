// The profile's line on whether the browser may clear the learning record, with the space it takes.
import { useState } from "react";
import {
  askPersistOnce,
  PROTECTED_TEXT,
  readStorageProtection,
  type StorageProtection,
  UNPROTECTED_TEXT,
  usageText,
} from "../../../controller/storage_protection";
import type { Animation } from "../../../platform/animation";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { useLoad } from "../../../widget/use_load";
import "./storage_protection_widget.css";

export function StorageProtectionWidget({
  animation,
  animationController,
}: {
  animation: Animation;
  animationController: Animation;
}) {
  const [protection, setProtection] = useState<StorageProtection | null>(null);
  useLoad(({ whileWanted }) => {
    // Consent given before the app asked for persistent storage: it asks once, then says the outcome.
    const asked = askPersistOnce().catch((error: unknown) =>
      console.error("cannot ask for persistent storage:", error),
    );
    void whileWanted(asked.then(readStorageProtection)).then(setProtection);
  }, []);
  const safe = protection?.protected === true;
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="storage-protection" data-protected={safe} aria-busy={protection === null}>
        {protection && (
          <>
            <p className="storage-protection-state">{safe ? PROTECTED_TEXT : UNPROTECTED_TEXT}</p>
            {protection.usage !== null && (
              <p className="storage-protection-usage">本机已用空间 {usageText(protection.usage)}</p>
            )}
          </>
        )}
      </div>
    </FadeTranslationWidget>
  );
}
