/**
 * A first-in first-out list whose `shift` costs the same however long it is: an array's own `shift`
 * moves every remaining entry, which for the 100,000 files a first scan queues is most of the scan.
 */
export class Fifo<T> {
  private items: T[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head] = undefined as T;
    this.head += 1;
    // The taken entries are dropped once they are the larger part, so the list stays within twice
    // what it holds.
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}
