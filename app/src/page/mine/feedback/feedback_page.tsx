// The feedback form: a type out of three, a text and a contact, checked and handed to the backend.
import { useId, useRef, useState } from "react";
import {
  FEEDBACK_CONTACT_MAX_LENGTH,
  FEEDBACK_CONTENT_MAX_LENGTH,
  FEEDBACK_TYPES,
  type FeedbackType,
} from "../../../../../protocol/feedback.ts";
import { sendFeedback } from "../../../api/recommend/feedback_outbox";
import { usePageLifecycle } from "../../../common/page_lifecycle";
import { useRoute } from "../../../platform/navigator.tsx";
import { showToast } from "../../../platform/toast";
import { AppBar } from "../../../widget/app_bar.tsx";
import "./feedback_page.css";
import { roleColor } from "../../../tavelo_app_theme";

/** Blanks count as characters: nothing is trimmed. */
const isComplete = (type: string, content: string, contact: string) =>
  type !== "" && content.length > 0 && contact.length > 0;

/**
 * The draft lives in component state and is lost when the route closes. Every change handler
 * stores its new value and hands the same value to _checkInfoComplete, which decides only the
 * colour of the submit button. The button is never disabled: _sendFeedback checks the fields
 * itself and answers a gap with a toast.
 */
export function FeedbackPage() {
  usePageLifecycle({ name: "feedback_page" });
  const route = useRoute();
  const [selectedType, setSelectedType] = useState<FeedbackType | "">("");
  const [content, setContent] = useState("");
  const [contact, setContact] = useState("");
  // Derived from the three fields but kept separately, so every handler that changes one of them
  // must also call _checkInfoComplete, or the button shows the wrong colour.
  const [complete, setComplete] = useState(false);
  // Set by a submission without a contact, cleared by typing one: the field says so itself, beside the toast.
  const [contactMissing, setContactMissing] = useState(false);
  const contactField = useRef<HTMLInputElement>(null);
  const contactErrorId = useId();

  // Takes the values as arguments because a setter does not change the variables of the current
  // render. When "a" is typed as the first letter of the contact, `contact` is still empty here
  // while `who` is "a", so the button turns pink on that very keystroke.
  const _checkInfoComplete = (type: string, text: string, who: string) => {
    const next = isComplete(type, text, who);
    if (next !== complete) setComplete(next);
  };

  const onChip = (type: FeedbackType) => {
    // Tapping the chosen chip clears the choice, and tapping another replaces it, so at most one
    // type is ever selected.
    const next = type === selectedType ? "" : type;
    setSelectedType(next);
    _checkInfoComplete(next, content, contact);
  };

  // Checks the fields in the order they stand on the page and stops at the first gap, so one
  // submission shows one toast. A return here leaves the page open and the draft untouched.
  const _sendFeedback = () => {
    // Besides guarding the form, this narrows selectedType to a FeedbackType for the call below.
    if (selectedType === "") return showToast("请选择反馈类型");
    if (content.length === 0) return showToast("请输入反馈内容");
    if (contact.length === 0) {
      // Renders the message under the field and links it through aria-describedby; the focus then
      // moves to the input, where the message is announced as its description.
      setContactMissing(true);
      contactField.current?.focus();
      return showToast("请输入您的联系方式");
    }
    // Not waited for; what cannot go now (offline, or the backend busy) is kept and sent at the next launch.
    void sendFeedback({ type: selectedType, content, contact });
    // Shown before the outcome is known: the thanks and the closing follow in the same click,
    // whether the feedback is sent, kept or fails later.
    showToast("感谢您的反馈");
    route.pop();
  };

  return (
    <>
      <AppBar
        title="反馈与建议"
        actions={
          <button
            type="button"
            className="feedback-submit"
            style={{ color: complete ? roleColor("pinkText") : "var(--color-grey)" }}
            onClick={_sendFeedback}
          >
            提交
          </button>
        }
      />
      <main className="feedback-body">
        <fieldset className="feedback-types">
          <legend className="feedback-heading">选择你要反馈的问题</legend>
          <div className="feedback-chips">
            {FEEDBACK_TYPES.map((type) => (
              <button
                key={type}
                type="button"
                className="feedback-chip"
                aria-pressed={type === selectedType}
                onClick={() => onChip(type)}
              >
                {type}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="feedback-box">
          <textarea
            className="feedback-content"
            aria-label="反馈内容"
            aria-required="true"
            rows={5}
            maxLength={FEEDBACK_CONTENT_MAX_LENGTH}
            placeholder="请详细描述您遇到的问题或您的建议"
            value={content}
            onChange={(event) => {
              // The text goes to the check straight from the event, since `content` still holds
              // the value from before this change.
              setContent(event.target.value);
              _checkInfoComplete(selectedType, event.target.value, contact);
            }}
          />
        </div>
        <h2 className="feedback-heading" id="feedback-contact-heading">
          联系方式
        </h2>
        <div className="feedback-box">
          <input
            ref={contactField}
            className="feedback-contact"
            type="text"
            aria-labelledby="feedback-contact-heading"
            aria-required="true"
            aria-invalid={contactMissing}
            aria-describedby={contactMissing ? contactErrorId : undefined}
            maxLength={FEEDBACK_CONTACT_MAX_LENGTH}
            placeholder="请输入您的手机号或邮箱"
            value={contact}
            onChange={(event) => {
              setContact(event.target.value);
              // Any edit clears the mark, even one that empties the field again; it comes back
              // only with the next submission.
              setContactMissing(false);
              _checkInfoComplete(selectedType, content, event.target.value);
            }}
          />
        </div>
        {contactMissing && (
          <p className="feedback-error" id={contactErrorId}>
            请输入您的联系方式
          </p>
        )}
      </main>
    </>
  );
}
