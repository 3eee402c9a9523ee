/*
 * Mounts small pages that use `usePageLifecycle` and compares the exact order of what they do.
 * Console lines, analytics calls and the pages' own init and dispose steps all go into one shared
 * `steps` array, so a single comparison covers order across the different sources. The cases go
 * through mounting, rerendering, a tab switch, unmounting and StrictMode's repeated mount.
 */
import { act, render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis, type PageName } from "../analysis/cloud_analysis";
import { usePageLifecycle } from "./page_lifecycle";

// Every report and console line, in the order made.
const steps: string[] = [];

// The array is emptied in place because the spies and the components all push to this same
// constant.
beforeEach(() => {
  steps.length = 0;
  vi.spyOn(console, "log").mockImplementation((line: string) => void steps.push(line));
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation((name) => void steps.push(`page_start:${name}`));
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation((name) => void steps.push(`page_end:${name}`));
  vi.spyOn(CloudAnalysis, "onEvent").mockImplementation((name) => void steps.push(`event:${name}`));
});
afterEach(() => vi.restoreAllMocks());

function Page({ name }: { name: PageName }) {
  usePageLifecycle({ name });
  return <p>{name}</p>;
}

/**
 * `Home` replaces this on each render, which lets a test trigger the switch from outside the
 * component.
 */
let switchTab: () => void = () => {};

/** Two tabs like the home shell: the tap event, then the other tab's page replaces this one. */
function Home() {
  const [tab, setTab] = useState(0);
  switchTab = () => {
    CloudAnalysis.onEvent("click_mine_tab");
    setTab(1);
  };
  // The differing keys make React remove one page and mount the other. With a shared key the hook
  // would keep the options of its first render, and the switch would report neither an end nor a
  // start.
  return tab === 0 ? <Page key="kana" name="kana_home_page" /> : <Page key="mine" name="mine_home_page" />;
}

describe("usePageLifecycle reports", () => {
  it("reports the start when the page is created and the end when it is removed", () => {
    const { unmount, rerender } = render(<Page name="kana_page" />);
    expect(steps).toEqual(["page_start:kana_page"]);
    rerender(<Page name="kana_page" />);
    expect(steps).toEqual(["page_start:kana_page"]);
    unmount();
    expect(steps).toEqual(["page_start:kana_page", "page_end:kana_page"]);
  });

  it("starts the new tab's page before ending the old one on a tab switch", () => {
    render(<Home />);
    act(() => switchTab());
    // The new page reports its start while rendering, whereas the old page's end comes from its
    // layout effect cleanup at commit, so the start is recorded first.
    expect(steps).toEqual([
      "page_start:kana_home_page",
      "event:click_mine_tab",
      "page_start:mine_home_page",
      "page_end:kana_home_page",
    ]);
  });
});

let made = 0;

function Held({ label }: { label: string }) {
  const held = usePageLifecycle({
    name: "about_page",
    init: () => {
      steps.push("init");
      return { id: ++made };
    },
    dispose: (value) => void steps.push(`dispose ${value.id}`),
    initLine: "initState about",
    disposeLine: "dispose about",
  });
  return <p>{`${label} ${held.id}`}</p>;
}

describe("usePageLifecycle order", () => {
  beforeEach(() => {
    // Restarting the counter makes the first value built in each test carry id 1, which the
    // expected texts rely on.
    made = 0;
  });

  it("builds once, then writes its line and reports the start; on leaving releases, writes, reports the end", () => {
    const view = render(<Held label="page" />);
    view.rerender(<Held label="page again" />);
    expect(steps).toEqual(["init", "initState about", "page_start:about_page"]);
    expect(view.container.textContent).toBe("page again 1");
    steps.length = 0;
    view.unmount();
    expect(steps).toEqual(["dispose 1", "dispose about", "page_end:about_page"]);
  });

  it("under StrictMode never shows what it has released: the second mount builds anew", () => {
    const view = render(
      <StrictMode>
        <Held label="page" />
      </StrictMode>,
    );
    // StrictMode runs the cleanup and then the effect again without a fresh mount. The cleanup
    // releases value 1 and marks it dead, the second effect sees that and builds value 2, and the
    // state bump renders the page again so that it shows 2.
    expect(steps).toEqual([
      "init",
      "initState about",
      "page_start:about_page",
      "dispose 1",
      "dispose about",
      "page_end:about_page",
      "init",
      "initState about",
      "page_start:about_page",
    ]);
    expect(view.container.textContent).toBe("page 2");
  });
});
