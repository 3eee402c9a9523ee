// The one door for usage reports: which pages were open and which entries were tapped.
import type { EventId, PageName, ReportKind } from "../../../protocol/analytics.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { backendUrl } from "../api/backend_url";
import { SPUtil } from "../cache/sp_util";
import { preferences } from "../cache/stored_keys";
import type { AnalyticsClient, AnalyticsReport } from "../platform/analytics_client";
import { whenIdle } from "../platform/schedule";
import { afterPageLoad } from "../platform/system";

// Only names of the contract can be reported: a page or tap not listed there sends nothing.
export type { EventId, PageName };

// The client's code is no part of the first screen: no report may leave before consent anyway, so the
// reports made before it is in are held here, with their times, and handed over once it is.
const MAX_HELD = 500;
let held: AnalyticsReport[] = [];
let client: AnalyticsClient | null = null;
let loading: Promise<AnalyticsClient | null> | null = null;
let loadPlanned = false;

function analytics(): Promise<AnalyticsClient | null> {
  loading ??= import("../platform/analytics_client").then(
    ({ AnalyticsClient }) => {
      client ??= new AnalyticsClient({
        url: `${backendUrl()}${API_PATHS.analytics}`,
        hasConsent: () => SPUtil.getBoolExact(preferences.privacyAgree.key),
      }).start();
      handOver(client);
      return client;
    },
    (error: unknown) => {
      // Tried again with the next report or the consent; the held reports wait.
      loading = null;
      loadPlanned = false;
      console.error("cannot load the usage reports' client:", error);
      return null;
    },
  );
  return loading;
}

function handOver(to: AnalyticsClient): void {
  for (const report of held.splice(0)) to.report(report.kind, report.name, report.at);
}

function send(kind: ReportKind, name: string): void {
  try {
    if (client) {
      client.report(kind, name);
      return;
    }
    held.push({ kind, name, at: new Date().toISOString() });
    if (held.length > MAX_HELD) held = held.slice(-MAX_HELD);
    if (!loadPlanned) {
      loadPlanned = true;
      afterPageLoad(0, () => whenIdle(() => void analytics()));
    }
  } catch (error) {
    // Analytics must never break the page or tap that caused it.
    console.error("analytics report dropped:", error);
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class CloudAnalysis {
  static onPageStart(pageName: PageName): void {
    send("page_start", pageName);
  }

  static onPageEnd(pageName: PageName): void {
    send("page_end", pageName);
  }

  static onEvent(eventId: EventId): void {
    send("event", eventId);
  }

  /** Called by the consent dialog once consent is stored: what was held goes at once. */
  static consentGiven(): void {
    void analytics().then((ready) => ready?.consentGiven().catch(() => {}));
  }

  /** Tests: put a client of their own in place; null makes a fresh default one on next use. */
  static setClient(replacement: AnalyticsClient | null): void {
    client?.stop();
    client = replacement;
    loading = replacement && Promise.resolve(replacement);
    loadPlanned = false;
    if (replacement) handOver(replacement);
    else held = [];
  }
}
