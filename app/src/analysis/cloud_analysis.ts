// The one door for usage reports: which pages were open and which entries were tapped.
import type { EventId, PageName, ReportKind } from "../../../protocol/analytics.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { backendUrl } from "../api/backend_url";
import { SPUtil } from "../cache/sp_util";
import { preferences } from "../cache/stored_keys";
import { AnalyticsClient } from "../platform/analytics_client";

// Only names of the contract can be reported: a page or tap not listed there sends nothing.
export type { EventId, PageName };

let client: AnalyticsClient | null = null;

function analytics(): AnalyticsClient {
  client ??= new AnalyticsClient({
    url: `${backendUrl()}${API_PATHS.analytics}`,
    hasConsent: () => SPUtil.getBoolExact(preferences.privacyAgree.key),
  }).start();
  return client;
}

function send(kind: ReportKind, name: string): void {
  try {
    analytics().report(kind, name);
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
    analytics()
      .consentGiven()
      .catch(() => {});
  }

  /** Tests: put a client of their own in place; null makes a fresh default one on next use. */
  static setClient(replacement: AnalyticsClient | null): void {
    client?.stop();
    client = replacement;
  }
}
