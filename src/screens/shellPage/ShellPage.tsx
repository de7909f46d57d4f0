// The shell page: top bar, side menu, the screen area, the busy indicator layer, the dialogs, and
// the mark of what is still to send.
import type { ReadonlySignal } from '@preact/signals';
import type { VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { BrowserDialogs } from '../../platform/browser/dialogs';
import type { Language } from '../../shell/language';
import type { SideMenu } from '../../shell/main';
import type { AppRouter, Shown } from '../../shell/router';
import { menuEntries } from '../../shell/routes';
import type { ShellUi } from '../../shell/ui';
import { LanguageChoice, LanguageContext, useTexts } from '../components/texts';
import type { AppUpdate } from './appUpdate';
import { DialogHost } from './DialogHost';
import { OutboxList, OutboxMark, OutboxMenuLine } from './OutboxView';
import type { Outbox } from './outbox';

export interface ShellPageProps {
  ui: ShellUi;
  router: AppRouter;
  sideMenu: SideMenu;
  dialogs: BrowserDialogs | null;
  /** The agent's language, for every view drawn inside the page. */
  language: Language;
  /** What is still to send: its mark in the top bar and the side menu, and its list (once the day is loaded). */
  outbox: ReadonlySignal<Outbox | null>;
  /** A new version ready: its notice with the Reload button. */
  appUpdate?: AppUpdate;
  renderScreen(shown: Shown): VNode | null;
}

function UpdateNotice({ appUpdate }: { appUpdate: AppUpdate }) {
  const tx = useTexts();
  if (!appUpdate.ready.value) return null;
  return (
    <div class="update-notice" role="status">
      <span>{appUpdate.waiting.value ? tx.updateWaiting : tx.updateReady}</span>
      <button
        type="button"
        class="btn btn-primary btn-small"
        disabled={appUpdate.waiting.value}
        onClick={() => appUpdate.reload()}
      >
        {tx.updateReload}
      </button>
    </div>
  );
}

function TopBar({
  ui,
  router,
  sideMenu,
  outbox,
}: Pick<ShellPageProps, 'ui' | 'router' | 'sideMenu' | 'outbox'>) {
  const tx = useTexts();
  return (
    <header class="top-bar" hidden={!ui.topBarVisible.value}>
      <button
        type="button"
        class="btn-icon menu-button"
        aria-label={tx.openMenu}
        aria-expanded={ui.sideMenuOpen.value}
        aria-controls="side-menu"
        onClick={() => sideMenu.open()}
      />
      <button type="button" class="app-link" title="Vellora - TROV" onClick={() => router.go('/dashboard')}>
        <img src="./icons/icon-192.png" alt="" width={32} height={32} />
        <span>Vellora</span>
      </button>
      <h1 class="title" aria-live="polite">
        {ui.title.value}
      </h1>
      {outbox.value && <OutboxMark outbox={outbox.value} />}
    </header>
  );
}

/** The side menu: drawn only while open, so the closed menu costs the page nothing. */
function SideMenuView(props: Pick<ShellPageProps, 'ui' | 'sideMenu' | 'outbox' | 'language'>) {
  const open = props.ui.sideMenuOpen.value;
  const wasOpen = useRef(false);
  // Focus goes back to the menu button when the menu closes, unless it went somewhere else.
  useEffect(() => {
    if (!open && wasOpen.current) {
      const active = document.activeElement;
      if (!active || active === document.body) document.querySelector<HTMLElement>('.menu-button')?.focus();
    }
    wasOpen.current = open;
  }, [open]);
  return open ? <OpenSideMenu {...props} /> : null;
}

function OpenSideMenu({
  ui,
  sideMenu,
  outbox,
  language,
}: Pick<ShellPageProps, 'ui' | 'sideMenu' | 'outbox' | 'language'>) {
  const tx = useTexts();
  const nav = useRef<HTMLElement>(null);
  // Focus goes into the menu when it opens.
  useEffect(() => {
    nav.current?.querySelector<HTMLElement>('.menu-entry')?.focus();
  }, []);
  return (
    <>
      <div class="menu-backdrop" onClick={() => sideMenu.close()} aria-hidden="true" />
      <nav ref={nav} id="side-menu" class="side-menu open" aria-label={tx.mainMenu}>
        <div class="menu-header">
          <span class="user-icon" aria-hidden="true" />
          <div class="menu-user">{ui.menuUserId.value}</div>
          <div class="menu-roles">{ui.menuRoles.value}</div>
          {outbox.value && <OutboxMenuLine outbox={outbox.value} closeMenu={() => sideMenu.close()} />}
        </div>
        <ul class="list">
          {menuEntries.map((entry) => (
            <li key={entry.route}>
              <button
                type="button"
                class="list-item menu-entry"
                onClick={() => sideMenu.tapEntry(entry.route)}
              >
                {tx[entry.label]}
              </button>
            </li>
          ))}
        </ul>
        <LanguageChoice language={language} />
      </nav>
    </>
  );
}

export function ShellPage(props: ShellPageProps) {
  return (
    <LanguageContext.Provider value={props.language}>
      <Shell {...props} />
    </LanguageContext.Provider>
  );
}

function Shell(props: ShellPageProps) {
  const { ui, router } = props;
  const tx = useTexts();
  const shown = router.shown.value;
  const busy = ui.loaderVisible.value;
  const dialogOpen = (props.dialogs?.open.value.length ?? 0) > 0;
  const blocked = busy || dialogOpen;
  return (
    <div class="shell">
      <div class="shell-content" inert={blocked} aria-busy={busy}>
        <TopBar {...props} />
        <SideMenuView {...props} />
        {props.appUpdate && <UpdateNotice appUpdate={props.appUpdate} />}
        <main class="screen-area" key={shown?.version} data-route={shown?.route ?? ''}>
          {shown && props.renderScreen(shown)}
        </main>
        {props.outbox.value && <OutboxList outbox={props.outbox.value} />}
      </div>
      {busy && (
        <div class="loader" role="status">
          <span class="spinner" aria-hidden="true" />
          <span class="sr-only">{tx.pleaseWait}</span>
        </div>
      )}
      {props.dialogs && <DialogHost dialogs={props.dialogs} />}
    </div>
  );
}
