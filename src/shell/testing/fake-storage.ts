// A small in-memory Storage for tests, with switches for the ways real storage breaks.
import type { KeyValue } from '../store.ts';

export class FakeStorage implements KeyValue {
  data = new Map<string, string>();
  /** Every call throws (storage switched off by the browser). */
  broken = false;
  /** Writes throw (quota exceeded). */
  full = false;

  private check(): void {
    if (this.broken) throw new Error('SecurityError: storage is disabled');
  }
  get length(): number {
    this.check();
    return this.data.size;
  }
  key(i: number): string | null {
    this.check();
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    this.check();
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.check();
    if (this.full) throw new Error('QuotaExceededError');
    this.data.set(k, String(v));
  }
  removeItem(k: string): void {
    this.check();
    this.data.delete(k);
  }
}
