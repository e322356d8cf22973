import { ChangeDetectionStrategy, Component, DOCUMENT, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { LOCK_ROUTE, pressBackButton, showsMenuButton, startRoute, statusBarLook, stepBack } from './app-navigation';
import { runStartup } from './app-startup';
import { APP_NAVIGATION, BACKEND, DIALOGS, KEY_VALUE_STORE } from './app.tokens';
import { watchAppVisibility } from './platform/app-visibility';
import { BackgroundLock } from './services/background-lock';
import { AccountBooks } from './ledger/account-books';
import { BookCopy } from './ledger/book-copy';
import { BookProgress } from './ui/book-progress.component';
import { MessageCatalog } from './localization/message-catalog';
import { AccessState } from './services/access-state';
import { DebtsService } from './services/debts.service';
import { FireService } from './services/fire.service';
import { applyTextDirection } from './localization/text-direction';
import { FirstPaint } from './first-paint';
import { keepBootLabels } from './localization/boot-labels-cache';
import { hideNativeSplash } from './platform/capacitor/native-splash';
import { SideMenu } from './side-menu.component';
import { TranslatePipe } from './ui/translate.pipe';
import { registerShellIcons } from './ui/icons';
import { BookHolder, type BookPlace } from './services/book-holder';
import { BookNotice } from './book-notice.component';

/** Above the open sheets' and dialogs' own handlers: while the book notice is up, the button does nothing. */
const BOOK_NOTICE_BACK_PRIORITY = 1_000;

/** A screen that shows the ledger and reads it again when another tab's book has been read in its place. */
interface ShowsBook {
  bookReplaced(): Promise<void>;
}

const showsBook = (screen: unknown): screen is ShowsBook =>
  typeof (screen as Partial<ShowsBook> | null)?.bookReplaced === 'function';

/**
 * The root of the app: start-up, side menu, the start-edge control, the hardware back button, the
 * status bar and the two logout actions.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, IonButton, IonIcon, SideMenu, TranslatePipe, BookNotice, BookProgress],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppRoot {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly catalog = inject(MessageCatalog);
  private readonly fire = inject(FireService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(APP_NAVIGATION);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly firstPaint = inject(FirstPaint);
  private readonly injector = inject(Injector);
  private readonly book = inject(BookHolder);

  /** Where the book is worked on; anywhere but here, the notice covers the app. */
  protected readonly bookPlace = signal<BookPlace>(this.book.place);
  private readonly access = inject(AccessState);

  /** The side menu is created after the first screen's paint, or at once when a menu button is pressed before. */
  protected readonly menuWanted = signal(false);
  private openMenuWhenCreated = false;
  private readonly earlyMenuPress = (event: Event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-menu-toggle], [data-shell-control="menu"]')) return;
    this.openMenuWhenCreated = true;
    this.menuWanted.set(true);
  };

  /** Whether the start-edge control is the menu toggle (true) or a back control (false). */
  readonly showMenuButton = signal(true);
  private readonly screenHasOwnControl = signal(true);
  private readonly canGoBack = signal(false);
  /** The shell's control stays out of the way of a screen that has its own start-edge control. */
  protected readonly startControlVisible = computed(
    () => !this.screenHasOwnControl() && (this.showMenuButton() || this.canGoBack()),
  );

  constructor() {
    registerShellIcons();
    this.book.onChange((place) => {
      this.bookPlace.set(place);
      if (place === 'here') void this.showFreshBook();
    });
    this.platform.backButton.subscribeWithPriority(BOOK_NOTICE_BACK_PRIORITY, (next) => {
      if (this.book.place === 'here' || this.book.place === 'starting') next();
    });
    void this.initializeApp();
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.showMenuButton.set(showsMenuButton(event.urlAfterRedirects));
      // An address no screen answers or a screen whose code cannot load: the current screen stays, the menu closes.
      else if (event instanceof NavigationError) {
        console.error('Unable to open', event.url, event.error);
        void this.menu.close('main').catch(() => undefined);
      }
    });
    this.platform.backButton.subscribeWithPriority(10, () => {
      const outlet = this.outlet();
      if (outlet) void pressBackButton(this.router.url, outlet).catch((error: unknown) => console.debug('Unable to go back', error));
    });
    // Not waited for: the check reports its own failures to the debug log. Its code comes after the first paint.
    void this.firstPaint.painted
      .then(() => import('./app-update-check'))
      .then((check) => check.checkAppUpdate(this.injector))
      .catch((error: unknown) => console.debug('Update check not run:', error));
    void this.firstPaint.painted.then(hideNativeSplash);
    void this.firstPaint.painted.then(() => this.menuWanted.set(true));
    this.document.addEventListener('click', this.earlyMenuPress, true);
    void this.firstPaint.painted.then(() => keepBootLabels(this.catalog, localStorage));
    this.lockAfterBackground();
  }

  private lockAfterBackground(): void {
    const relock = new BackgroundLock({
      access: this.access,
      hasPin: async () => startRoute(true, await this.store.get<unknown>('app_pin')) === LOCK_ROUTE,
      navigation: this.navigation,
      currentAddress: () => this.router.url,
    });
    watchAppVisibility(Capacitor.isNativePlatform(), (visible) => {
      if (!visible) relock.hidden();
      else relock.shown().catch((error: unknown) => console.debug('Unable to lock the app again', error));
    });
  }

  initializeApp(): Promise<void> {
    return runStartup(this.store, this.catalog, this.dialogs, {
      applyDirection: (code) => this.setAppTextDirection(code),
      firstScreenChosen: (address) => {
        if (address === '/debts') this.prepareDebtsScreen();
      },
      accessKnown: (signedIn, locked) => this.access.settle(signedIn, locked),
      // The address the browser opened gives way: Back never returns to it past the lock or the welcome screen.
      navigateRoot: (address) => this.nav.navigateRoot(address, { replaceUrl: true }),
      showsScreen: () => this.outlet()?.isActivated ?? false,
      // Lets automation tell the first screen chosen by start-up from the one the browser opened.
      markStarted: () => {
        this.document.documentElement.dataset['started'] = 'true';
        this.firstPaint.shown(this.router.url);
      },
      updateStatusBar: () => this.updateStatusBar(),
      // The watch loads the backend's code: it waits until the first screen has painted.
      startStatusWatch: () =>
        void this.firstPaint.painted.then(() => {
          this.fire.checkUserStatus();
          const { injector } = this;
          import('./pages/book/book-account.token').then(
            ({ BOOK_ACCOUNT }) => injector.get(BOOK_ACCOUNT).watch(),
            (error: unknown) => console.debug('Book choices not watched:', error),
          );
          injector.get(AccountBooks).follow(injector.get(BACKEND).auth, injector.get(DebtsService), injector.get(BookCopy));
        }),
    });
  }

  /**
   * When start-up will open the debts screen, its code is fetched and the ledger read while the catalog
   * loads, rather than one after the other once the screen is asked for. Start-up itself reports failures.
   */
  private prepareDebtsScreen(): void {
    this.injector.get(DebtsService);
    import('./pages/debts/debts.module').catch((error: unknown) => console.debug('The debts screen is loaded when it opens', error));
  }

  setAppTextDirection(code: string): void {
    applyTextDirection(this.document, code);
  }

  /** A press of a menu button that came before the menu opens it now. */
  protected menuCreated(): void {
    this.document.removeEventListener('click', this.earlyMenuPress, true);
    if (this.openMenuWhenCreated) void this.menu.open('main').catch((error: unknown) => console.debug('Unable to open the menu', error));
  }

  async toggleMenu(): Promise<void> {
    await this.menu.toggle('main');
  }

  async goToPage(address: string): Promise<void> {
    // A failed navigation is reported by the router's NavigationError; the menu closes all the same.
    await this.router.navigateByUrl(address).catch(() => false);
    await this.navigation.closeMenu();
    const current = this.catalog.currentLanguage;
    if (current) this.setAppTextDirection(current);
  }

  async goBack(): Promise<void> {
    const outlet = this.outlet();
    if (outlet) await stepBack(outlet);
  }

  async logout(): Promise<void> {
    const [header, message, cancel, logout] = await Promise.all(
      ['LOGOUT_CONFIRMATION', 'LOGOUT_MESSAGE', 'CANCEL', 'LOGOUT'].map((key) => this.catalog.get(key)),
    );
    await this.dialogs.alert({
      header,
      message,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: logout, role: 'confirm', handler: () => void this.logoutWithoutConfirmation() },
      ],
    });
  }

  logoutWithoutConfirmation(): Promise<void> {
    return this.fire.logoutWithoutConfirmation();
  }

  async updateStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const dark = window.matchMedia('(prefers-color-scheme: dark)');
    await this.setStatusBarStyle(dark.matches);
    dark.addEventListener('change', (event) => void this.setStatusBarStyle(event.matches));
  }

  async setStatusBarStyle(dark: boolean): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    const look = statusBarLook(dark);
    await StatusBar.setBackgroundColor({ color: look.color });
    // Capacitor's styles name the background they suit: Dark gives light icons, Light dark ones.
    await StatusBar.setStyle({ style: look.lightIcons ? Style.Dark : Style.Light });
  }

  protected useBookHere(): void {
    void this.book.useHere();
  }

  /** The book was read again from the store (it comes from another tab): the visible screen shows it. */
  private async showFreshBook(): Promise<void> {
    const outlet = this.outlet();
    if (!outlet?.isActivated) return;
    const screen: unknown = outlet.component;
    if (showsBook(screen)) await screen.bookReplaced().catch((error: unknown) => console.error('Unable to show the book again', error));
  }

  /** Runs once a screen has become the visible one (the outlet's stackDidChange). */
  protected onScreenShown(event: { enteringView: { element: HTMLElement } }): void {
    this.screenHasOwnControl.set(!!event.enteringView.element.querySelector('ion-header ion-buttons[slot="start"]'));
    this.canGoBack.set(this.outlet()?.canGoBack() ?? false);
  }
}
