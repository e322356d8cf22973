import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { caretDown, checkmark } from 'ionicons/icons';
import { filterPickOptions, type PickOption } from './pick-list-filter';

export type { PickOption } from './pick-list-filter';

/**
 * A choice field that opens its entries as a small pop-over list under it, with a search field that
 * narrows them by label (long lists such as countries and cities). Shows the chosen entry's label, or
 * the placeholder while the value matches no entry.
 */
@Component({
  selector: 'app-pick-list-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon, IonPopover, IonSearchbar],
  template: `
    <ion-item
      #field
      button
      [detail]="false"
      (click)="open()"
      [attr.aria-label]="accessibleName()"
      [attr.aria-haspopup]="'listbox'"
      [attr.aria-expanded]="isOpen()"
      [attr.data-testid]="testId()"
    >
      <ion-label class="ion-text-wrap" [class.placeholder]="!chosen()">{{ chosen()?.label ?? placeholder() }}</ion-label>
      <ion-icon slot="end" name="caret-down" aria-hidden="true" />
    </ion-item>
    <ion-popover
      class="pick-list"
      [isOpen]="isOpen()"
      [event]="openedBy"
      size="cover"
      side="bottom"
      alignment="start"
      (didDismiss)="onDismissed()"
    >
      <ng-template>
        @if (searchable()) {
          <ion-searchbar
            class="search"
            [value]="query()"
            [placeholder]="searchPlaceholder()"
            [debounce]="0"
            (ionInput)="query.set($event.detail.value ?? '')"
            [attr.data-testid]="testId() + '-search'"
          />
        }
        <div class="entries" role="listbox" [attr.aria-label]="placeholder()" [attr.data-testid]="testId() + '-entries'">
          @for (option of shown(); track option.value) {
            <button
              type="button"
              class="entry"
              role="option"
              [class.selected]="option.value === value()"
              [attr.aria-selected]="option.value === value()"
              (click)="pick(option.value)"
            >
              <span>{{ option.label }}</span>
              @if (option.value === value()) {
                <ion-icon name="checkmark" aria-hidden="true" />
              }
            </button>
          }
        </div>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    :host { display: block; }
    .placeholder { color: var(--ion-color-medium); }
    ion-popover.pick-list { --max-height: min(60vh, 420px); }
    .search { flex: none; }
    .entries { flex: 1 1 auto; min-height: 0; overflow-y: auto; padding-block: 4px; }
    .entry {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      padding: 8px 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
      content-visibility: auto;
      contain-intrinsic-size: auto 44px;
    }
    .entry.selected { color: var(--ion-color-primary); font-weight: 600; }
  `,
})
export class PickListPopover {
  readonly options = input.required<readonly PickOption[]>();
  readonly value = input('');
  readonly placeholder = input('');
  /** A short list (a handful of entries) goes without the search field. */
  readonly searchable = input(true);
  readonly searchPlaceholder = input('');
  readonly testId = input<string | null>(null);

  /** The value of the entry tapped, whether or not it was the chosen one already. */
  readonly picked = output<string>();

  protected readonly isOpen = signal(false);
  // From a pick until the list is gone: a tap then would race Ionic's own dismissal.
  private closing = false;
  protected readonly query = signal('');
  protected openedBy: Event | undefined;

  protected readonly chosen = computed(() => this.options().find((option) => option.value === this.value()));
  protected readonly accessibleName = computed(() => {
    const chosen = this.chosen();
    return chosen ? `${this.placeholder()}: ${chosen.label}` : this.placeholder();
  });
  protected readonly shown = computed(() => filterPickOptions(this.options(), this.query()));

  private readonly field = viewChild.required('field', { read: ElementRef });
  private readonly popover = viewChild.required(IonPopover, { read: ElementRef });

  constructor() {
    addIcons({ caretDown, checkmark });
    // An open popover sits at the end of the app, outside this field: it must not outlive the screen.
    inject(DestroyRef).onDestroy(() => {
      const element = this.popover().nativeElement as HTMLIonPopoverElement;
      element.remove();
      // Ionic puts a dismissed popover back beside its field, which is gone by now.
      void element.dismiss().catch(() => undefined);
    });
  }

  open(): void {
    if (this.closing || this.isOpen()) return;
    // The whole field, not the part of it tapped, places and sizes the list.
    this.openedBy = new CustomEvent('pick-list-open', { detail: { ionShadowTarget: this.field().nativeElement } });
    this.query.set('');
    this.isOpen.set(true);
  }

  protected pick(value: string): void {
    this.closing = true;
    this.isOpen.set(false);
    this.picked.emit(value);
  }

  protected onDismissed(): void {
    this.closing = false;
    this.isOpen.set(false);
  }
}
