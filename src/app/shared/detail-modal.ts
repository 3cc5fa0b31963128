import { computed, signal } from '@angular/core';

/**
 * The open state of a list screen's detail dialog: the row it shows, straight from the list
 * (nothing is fetched), and whether it is open. It is open exactly while a row is chosen, and
 * every close clears the row.
 */
export class DetailModal<T> {
  readonly selected = signal<T | null>(null);
  readonly isOpen = computed(() => this.selected() !== null);

  open(record: T): void {
    this.selected.set(record);
  }

  close(): void {
    this.selected.set(null);
  }
}
