// The profile tab: days studied (opening the study calendar), the statistics card and the settings entries.
import { type ReactNode, useEffect, useState } from "react";
import { CloudAnalysis, type EventId } from "../../analysis/cloud_analysis";
import { StudyDateAnalysis } from "../../analysis/study_date_analysis";
import { usePageLifecycle } from "../../common/page_lifecycle";
import type { DateTimePair } from "../../common/pair";
import { wordAudioMegabytes } from "../../model/word";
import { AnimationController, CurvedAnimation, Curves, interval } from "../../platform/animation";
import { cancellableDelay } from "../../platform/delay";
import { push } from "../../platform/navigator.tsx";
import { CalendarPopupWidget } from "../../widget/calendar_popup_widget";
import { Chevron } from "../../widget/custom_calendar_widget";
import { FloatingTopBar, topBarOpacityAt } from "../../widget/floating_top_bar";
import { MediterranesnDietView } from "../../widget/mediterranesn_diet_view";
import { TitleWidget } from "../../widget/title_widget";
import { useLoad } from "../../widget/use_load";
import { open as openRoute, preloadable, tabPreloads } from "../routes";
import { DailyGoalSheet } from "./memory/daily_goal_sheet.tsx";
import { HabitWidget } from "./memory/habit_widget.tsx";
import { MasteryGridWidget, WeakestKanaWidget } from "./memory/mastery_widget.tsx";
import { NewCardCapSheet } from "./memory/new_card_cap_sheet.tsx";
import { exportLearningRecord, importLearningRecord } from "./memory/record_file.tsx";
import { StorageProtectionWidget } from "./memory/storage_protection_widget.tsx";
import { ReadingSpeedWidget } from "./reading/reading_speed_widget.tsx";
import { downloadWordAudio } from "./reading/word_audio_download";
import { SettingWidget } from "./widget/setting_widget";
import "./mine_home_page.css";
import { palette } from "../../tavelo_app_theme";

/**
 * What the top bar and the calendar show. Either date stays undefined until it has been read, and
 * the calendar then gets no date. The day count is read on its own and not worked out from the
 * periods here.
 */
export interface StudyDates {
  startDate?: Date;
  endDate?: Date;
  periods: DateTimePair[];
  studyDays: number;
}

/**
 * Shown until the read ends, and kept for good if it fails: 0 days and no dates.
 */
const initialDates: StudyDates = { periods: [], studyDays: 0 };

/** First study day, the periods and the day count, read one after the other; the end is the last period's. */
export async function _readStartDate(): Promise<StudyDates> {
  // A rejection in any of these awaits ends the function, so callers get all four values or none.
  const startDate = await StudyDateAnalysis.getStartDate();
  const periods = await StudyDateAnalysis.getDateTimePairs();
  const studyDays = await StudyDateAnalysis.getStudyTotalDate();
  // Takes the last entry in list order, without sorting. Periods ending on 9 and 23 November,
  // stored in that order, give the 23rd; an empty list gives the start date, which may itself be
  // undefined.
  const endDate = periods.length > 0 ? periods[periods.length - 1].second : startDate;
  return { startDate, endDate, periods, studyDays };
}

/**
 * Holds the list back for 50 ms after mounting. The delay's cancel handle is dropped here, so the
 * timer runs out even after the page is gone, and the caller has to check that it is still wanted.
 */
export function getData(): Promise<boolean> {
  return cancellableDelay(50, true).promise;
}

/**
 * The number of staggered animations, used up exactly by the first items: a title, the card, a
 * title and the four settings entries. Another settings entry needs a higher count, or its index,
 * 3 + 4 = 7, would find no animation.
 */
const ITEM_COUNT = 7;

/**
 * The position decides the animation, 3 + index, and the title doubles as the React key, so titles
 * must differ. The event is sent after `open` resolves.
 */
const settings: { title: string; open: () => Promise<void>; event: EventId }[] = [
  { title: "反馈与建议", open: () => openRoute("feedback", {}), event: "click_feedback_page" },
  {
    title: "用户协议",
    open: () => openRoute("webView", { title: "用户协议", url: "html/agreement.html" }),
    event: "click_agreement_page",
  },
  {
    title: "隐私政策",
    open: () => openRoute("webView", { title: "隐私政策", url: "html/privacy.html" }),
    event: "click_privacy_page",
  },
  { title: "关于", open: () => openRoute("about", {}), event: "click_about_page" },
];

/** "多设备同步": its code comes in on the tap, not with the profile. */
async function openSync(): Promise<void> {
  // Covers both loading the code and pushing the sheet. Errors end here, so the menu entry can
  // drop the promise without an unhandled rejection.
  try {
    const { SyncSheet } = await import("./sync/sync_sheet.tsx");
    await push(() => <SyncSheet />, { kind: "sheet" });
  } catch (error) {
    console.error("cannot open the sync settings:", error);
  }
}

// The memory's entries send no analytics.
const memoryEntries: { title: string; open: () => void }[] = [
  { title: "每日新卡数", open: () => void push(() => <NewCardCapSheet />, { kind: "sheet" }) },
  { title: "导出学习记录", open: () => void exportLearningRecord() },
  { title: "导入学习记录", open: () => void importLearningRecord() },
  { title: `下载全部单词录音（约 ${wordAudioMegabytes} MB）`, open: () => void downloadWordAudio() },
  { title: "多设备同步", open: () => void openSync() },
];

/**
 * Kept apart from the memory's entries because these come after the habit items, at the very end
 * of the list.
 */
const habitEntries: { title: string; open: () => void }[] = [
  { title: "每日目标", open: () => void push(() => <DailyGoalSheet />, { kind: "sheet" }) },
];

/** Pushes the page as soon as its code is in, then reports the tap. */
async function openSetting(entry: (typeof settings)[number]): Promise<void> {
  // If the page cannot be opened this throws, so no event is sent and the list's tap handler logs
  // the error.
  await entry.open();
  CloudAnalysis.onEvent(entry.event);
}

/** The streak and today's goal, after the memory's items, before the goal's entry. */
function habitItems(animation: CurvedAnimation, animationController: AnimationController): ReactNode[] {
  // These elements are spread into the list's array, so each needs a key that is unique among all
  // of its items.
  return [
    <div className="mine-title" key="habit-title">
      <TitleWidget titleText="学习习惯" animation={animation} animationController={animationController} />
    </div>,
    <HabitWidget key="habit" animation={animation} animationController={animationController} />,
  ];
}

/**
 * Called once for each mount, while the page is built, and the elements are reused on later
 * renders. Their props are therefore fixed; anything that changes while the page is shown has to
 * come from the widgets' own state.
 */
function addAllListData(animationController: AnimationController): ReactNode[] {
  // All seven share one controller and end together at 1, but start later one by one: item 0 at 0,
  // item 3 at 3/7 ≈ 0.43, item 6 at 6/7 ≈ 0.86.
  const animations = Array.from(
    { length: ITEM_COUNT },
    (_, i) => new CurvedAnimation(animationController, interval(i / ITEM_COUNT, 1, Curves.fastOutSlowIn)),
  );
  // The text serves as the key too, so a title may not repeat another title, subtitle or entry of
  // the list.
  const title = (i: number, text: string) => (
    <div className="mine-title" key={text}>
      <TitleWidget titleText={text} animation={animations[i]} animationController={animationController} />
    </div>
  );
  // A lower heading level within the memory's part; it takes the last animation, index 6, like the
  // items around it.
  const subtitle = (text: string) => (
    <div className="mine-subtitle" key={text}>
      <TitleWidget
        titleText={text}
        level={3}
        animation={animations[ITEM_COUNT - 1]}
        animationController={animationController}
      />
    </div>
  );
  // The order of this array is the order on the page, while the animation index sets when an item
  // enters.
  return [
    title(0, "总体情况"),
    <div className="mine-card" key="card">
      <MediterranesnDietView animationController={animationController} animation={animations[1]} />
    </div>,
    title(2, "设置"),
    ...settings.map((entry, index) => (
      <SettingWidget
        key={entry.title}
        title={entry.title}
        animation={animations[3 + index]}
        animationController={animationController}
        onTap={() => {
          // The tap handler does not wait for the promise, so a failed opening has to be caught
          // here.
          openSetting(entry).catch((error: unknown) => {
            console.error(`cannot open ${entry.title}:`, error);
          });
        }}
      />
    )),
    // The learning memory's items, each entering with the last of the seven above.
    title(ITEM_COUNT - 1, "掌握情况"),
    <MasteryGridWidget
      key="mastery"
      animation={animations[ITEM_COUNT - 1]}
      animationController={animationController}
    />,
    subtitle("最薄弱的十个假名"),
    <WeakestKanaWidget
      key="weakest"
      animation={animations[ITEM_COUNT - 1]}
      animationController={animationController}
    />,
    subtitle("阅读速度"),
    <ReadingSpeedWidget
      key="speed"
      animation={animations[ITEM_COUNT - 1]}
      animationController={animationController}
    />,
    ...entryWidgets(memoryEntries),
    <StorageProtectionWidget
      key="storage-protection"
      animation={animations[ITEM_COUNT - 1]}
      animationController={animationController}
    />,
    ...habitItems(animations[ITEM_COUNT - 1], animationController),
    ...entryWidgets(habitEntries),
  ];

  // Usable in the return above because function declarations are hoisted. `open` returns nothing
  // to wait for, so each entry has to deal with its own failures.
  function entryWidgets(entries: readonly { title: string; open: () => void }[]): ReactNode[] {
    return entries.map((entry) => (
      <SettingWidget
        key={entry.title}
        title={entry.title}
        animation={animations[ITEM_COUNT - 1]}
        animationController={animationController}
        onTap={entry.open}
      />
    ));
  }
}

/**
 * Builds what the page holds for one mount; the page's dispose gets the same object back and
 * releases the controller in it.
 */
function buildMineHome() {
  // The empty catch below makes a separate promise. This one still rejects, so the page's load can
  // log the error.
  const datesRead = _readStartDate();
  // Read below; a failure must not surface as an unhandled rejection.
  datesRead.catch(() => {});
  const animationController = new AnimationController(600);
  // The bar uses the first half of the controller's run and is fully in when the controller
  // reaches 0.5, while the list items go on to 1.
  const topBarAnimation = new CurvedAnimation(animationController, interval(0, 0.5, Curves.fastOutSlowIn));
  const listItems = addAllListData(animationController);
  return { datesRead, animationController, topBarAnimation, listItems };
}

export function MineHomePage() {
  // The held object is the one dependency of the load below, so the dates and the wait belong to
  // this mount's build.
  const page = usePageLifecycle({
    name: "mine_home_page",
    init: buildMineHome,
    dispose: (held) => held.animationController.dispose(),
    initLine: "initState mine home",
    disposeLine: "dispose mine home",
  });
  const [dates, setDates] = useState<StudyDates>(initialDates);
  // Changed by scrolling alone; the bar starts out transparent.
  const [barOpacity, setBarOpacity] = useState(0);
  const [listReady, setListReady] = useState(false);

  useLoad(
    ({ wanted }) => {
      // The result may arrive after the page has gone, so `wanted` is asked at that moment, not
      // when the read starts. A failed read is logged and the initial dates stay.
      page.datesRead.then(
        (read) => wanted() && setDates(read),
        (error: unknown) => console.error("cannot read the study dates:", error),
      );
      // Independent of the dates, so the list appears even if they are slow or cannot be read.
      void getData().then(() => wanted() && setListReady(true));
      // Warm the pages behind the settings entries, so a tap finds them loaded.
      for (const name of tabPreloads.mineHome) preloadable(name).preload();
    },
    [page],
  );

  const onScroll = (offset: number) => {
    const next = topBarOpacityAt(offset);
    // Scroll events come often, but past 24 px the opacity stays at 1: going from 200 to 300 px
    // sets no state and renders nothing.
    if (next !== barOpacity) setBarOpacity(next);
  };

  // The dialog gets the dates of the render in which the tap happened. If the read ends while it
  // is open, the dates it was given do not change.
  const showCalendarDialog = () => {
    // Applying a range replaces the two dates in this page's state and keeps the periods and the
    // day count. Nothing is stored here, so the next mount shows the stored dates again.
    void push(
      () => (
        <CalendarPopupWidget
          fromDate={dates.startDate}
          toDate={dates.endDate}
          periods={dates.periods}
          onApply={(startDate, endDate) => setDates((current) => ({ ...current, startDate, endDate }))}
        />
      ),
      { kind: "dialog", label: "学习日历" },
    );
  };

  // The dialog is pushed first, so it is already open when the event is sent.
  const onStudyTime = () => {
    showCalendarDialog();
    CloudAnalysis.onEvent("click_study_time");
  };

  return (
    <div className="mine">
      {/* First in reading order, though it floats over the list. */}
      <FloatingTopBar
        title="我的日语"
        opacity={barOpacity}
        animation={page.topBarAnimation}
        controller={page.animationController}
        actions={<StudyDaysGroup studyDays={dates.studyDays} onStudyTime={onStudyTime} />}
      />
      <MainListView
        ready={listReady}
        items={page.listItems}
        animationController={page.animationController}
        onScroll={onScroll}
      />
      <div className="mine-bottom-strip" />
    </div>
  );
}

/**
 * Keeps its scrolling element in place while the items are held back, and starts the shared
 * entrance, bar included, once they are in the page.
 */
function MainListView({
  ready,
  items,
  animationController,
  onScroll,
}: {
  ready: boolean;
  items: ReactNode[];
  animationController: AnimationController;
  onScroll: (offset: number) => void;
}) {
  // Has no dependency list and so runs after every render. The isAnimating check keeps a render in
  // the middle of the entrance, such as the arrival of the dates, from starting it again.
  useEffect(() => {
    // Every build of the items starts the entrance; once it has reached 1 this does nothing.
    if (ready && !animationController.isAnimating && animationController.value < 1) {
      animationController.forward();
    }
  });
  return (
    <div
      className="mine-list"
      data-testid="mine-list"
      onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
    >
      {ready && <div className="mine-list-content">{items}</div>}
    </div>
  );
}

/**
 * The handler is on the surrounding div, so a tap beside the button counts too. The button needs
 * none of its own: its click, from a pointer or the keyboard, bubbles up to the div, and a second
 * handler would open two dialogs.
 */
function StudyDaysGroup({ studyDays, onStudyTime }: { studyDays: number; onStudyTime: () => void }) {
  // Without this a tap on an arrow would bubble to the group and open the calendar.
  const stop = (event: React.MouseEvent) => event.stopPropagation();
  return (
    <div className="mine-bar-group" onClick={onStudyTime}>
      {/* The arrows change nothing: drawn, but no buttons to a screen reader or the keyboard. */}
      <span className="icon-button mine-bar-arrow" aria-hidden="true" onClick={stop}>
        <Chevron direction="left" color={palette.captionText} size={20} />
      </span>
      <button type="button" className="mine-bar-days">
        <CalendarIcon />
        <span>{`已学 ${studyDays} 天`}</span>
      </button>
      <span className="icon-button mine-bar-arrow" aria-hidden="true" onClick={stop}>
        <Chevron direction="right" color={palette.captionText} size={20} />
      </span>
    </div>
  );
}

/**
 * Hidden from screen readers, since the text beside it already names the button.
 */
function CalendarIcon() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={palette.captionText}
    >
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" strokeWidth="1.8" />
      <path d="M3.5 10h17M8 3v4M16 3v4" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
