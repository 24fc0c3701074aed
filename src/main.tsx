// Start-up: the platform, the persisted app state, crash reports and remote settings, then the root view;
// the opening page's first reads and the settings request overlap the steps before them, and its chunk
// loads once the first content is drawn.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './loomkit/theme/fonts';
import { LKAppState, LKAppStateProvider } from './app_state/app_state';
import { initFirebase } from './backend/platform_start/platform_start';
import { documentAt } from './backend/documents';
import { startOpeningReads } from './backend/platform_start/opening_reads';
import { installCrashReporting, RootErrorBoundary } from './loomkit/crash_reporting';
import { MyApp } from './my_app';
import { registerContentViolationDialog } from './actions/moderation_service';
import { showContentViolationDialog } from './components/content_violation_dialog/content_violation_dialog_widget';
import { registerAppPages } from './pages/register_pages';
import { registerRouteRecords } from './backend/schema/route_records';
import { initializeFirebaseRemoteConfig } from './loomkit/remote_config_util';
import { holdPageLoadsUntil, loadPage, routeAtPath } from './loomkit/nav';
import { installLoomkitTheme } from './loomkit/theme/theme_css';
import { platform } from './platform';
import { startPlatform } from './platform/select';

/** Asks for portrait-up without waiting; browsers outside full screen refuse, which is fine. */
function fixDeviceOrientationUp(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}

/**
 * Settles once the browser reports the page's first contentful paint, or half a second after `rendered`
 * when it reports none (a hidden tab draws nothing; some browsers do not report paints).
 */
function afterFirstContent(): { drawn: Promise<void>; rendered: () => void } {
  let rendered = () => {};
  const drawn = new Promise<void>((resolve) => {
    rendered = () => setTimeout(resolve, 500);
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    )
      return;
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return { drawn, rendered };
}

async function main(): Promise<void> {
  installLoomkitTheme();
  registerRouteRecords();
  void registerAppPages();
  // The opening page's chunk loads during the splash, once its spinner is drawn: nothing but the entry
  // holds up the first content.
  const firstContent = afterFirstContent();
  holdPageLoadsUntil(firstContent.drawn);
  const opening = routeAtPath(location.pathname);
  if (opening) void loadPage(opening.name);
  // A failure here is not caught: start-up stops and no view is shown.
  await initFirebase(startPlatform);
  // The opening page's first reads go out now, so their answers are in when the splash ends.
  void startOpeningReads(location.pathname, location.search);
  fixDeviceOrientationUp();
  // The settings request goes out now and is answered while the persisted state loads; the root view
  // still waits for its values.
  const remoteSettings = initializeFirebaseRemoteConfig();
  const appState = LKAppState.instance;
  await appState.initializePersistedState({ kv: platform().kv, documentAt });
  installCrashReporting();
  // A return visit at "/" goes on to the recorded group's feed (its usual first tab) or the group list.
  if (location.pathname === '/' && platform().auth.currentUser) {
    void loadPage(appState.currentGroup ? 'GroupsCommunity_FB' : 'GroupList');
  }
  await remoteSettings;
  registerContentViolationDialog(showContentViolationDialog);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <LKAppStateProvider state={appState}>
        <RootErrorBoundary>
          <MyApp />
        </RootErrorBoundary>
      </LKAppStateProvider>
    </StrictMode>,
  );
  firstContent.rendered();
}

void main();
