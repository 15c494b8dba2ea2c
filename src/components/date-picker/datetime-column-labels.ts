import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

// Ionic names its wheel columns in English, with no setting to change it.
const LABELS: Record<string, string> = {
  'day-column': 'Dia',
  'month-column': 'Mês',
  'year-column': 'Ano',
};

/** Names the wheel columns of an `ion-datetime` in pt-BR, for screen readers. */
@Directive({ selector: 'ion-datetime[appColumnLabels]' })
export class DatetimeColumnLabels implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef).nativeElement;
  private observer?: MutationObserver;

  ngOnInit(): void {
    void this.host.componentOnReady().then(() => {
      const root = this.host.shadowRoot;
      if (!root) return;
      this.relabel(root);
      // Columns are drawn again when the limits or the month change.
      this.observer = new MutationObserver(() => this.relabel(root));
      this.observer.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private relabel(root: ShadowRoot): void {
    for (const column of root.querySelectorAll('ion-picker-column')) {
      const label = Object.entries(LABELS).find(([name]) => column.classList.contains(name))?.[1];
      if (label && column.getAttribute('aria-label') !== label) column.setAttribute('aria-label', label);
    }
  }
}
