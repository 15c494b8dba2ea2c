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
    // The element has its shadow root from creation; the columns come with its renders.
    const root = this.host.shadowRoot;
    if (!root) return;
    this.observer = new MutationObserver(() => this.relabel(root));
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributeFilter: ['aria-label'],
    });
    this.relabel(root);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private relabel(root: ShadowRoot): void {
    for (const column of root.querySelectorAll('ion-picker-column')) {
      const label = Object.entries(LABELS).find(([name]) => column.classList.contains(name))?.[1];
      if (label && column.getAttribute('aria-label') !== label)
        column.setAttribute('aria-label', label);
    }
  }
}
